import { IonBackButton, IonButtons, IonContent, IonFooter, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';

export interface SettingFrameProps {
  readonly title: string;
  /** Stays under the scrolling content, e.g. the screen's apply button. */
  readonly footer?: ReactNode;
  readonly children?: ReactNode;
}

/** The frame of the settings screens: a back control and a centred title above scrolling content. */
export function SettingFrame({ title, footer, children }: SettingFrameProps): React.JSX.Element {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" />
          </IonButtons>
          <IonTitle style={{ textAlign: 'center' }}>{title}</IonTitle>
          {/* As wide as the back control, so that the title sits in the middle of the bar. */}
          <IonButtons slot="end" style={{ width: 48 }} />
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
      {footer !== undefined ? (
        <IonFooter className="ion-no-border">
          <div style={{ padding: '15px 20px' }}>{footer}</div>
        </IonFooter>
      ) : null}
    </IonPage>
  );
}
