import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { CSSProperties } from 'react';
import type { AboutModel } from '../../models/about_model';
import { AppHtmlView } from '../../widgets/app_html_view';
import { AppText } from '../../widgets/app_text';
import { themeColors } from '../../widgets/theme_style';

export interface AboutUsProps {
  readonly model: Pick<AboutModel, 'title' | 'content'>;
}

const BODY_STYLE: CSSProperties = {
  margin: 0,
  color: themeColors.secondaryText,
  lineHeight: 1.28,
  fontSize: '1.18rem',
};

/** One information page: its title in the bar and its HTML text below, scrolling under the bar. */
export function AboutUs({ model }: AboutUsProps): React.JSX.Element {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" />
          </IonButtons>
          <IonTitle style={{ textAlign: 'center' }}>
            <AppText text={model.title ?? ''} textAlign="center" fzPortrait={16.8} />
          </IonTitle>
          {/* As wide as the back control, so that the title sits in the middle of the bar. */}
          <IonButtons slot="end" style={{ width: 48 }} />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ padding: 15 }}>
          <div style={{ width: '100%', boxSizing: 'border-box', padding: '5px 10px 30px 15px' }} data-testid="about-body">
            <AppHtmlView html={model.content ?? ''} bodyStyle={BODY_STYLE} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
