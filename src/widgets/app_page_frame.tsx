import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import './app_page_frame.css';

export interface AppPageFrameProps {
  readonly title: string;
  /** A back control at the left, for pages pushed onto a tab's stack. */
  readonly backHref?: string;
  /** Buttons at the left of the bar, after the back control. */
  readonly leading?: ReactNode;
  /** Buttons at the right of the bar. */
  readonly actions?: ReactNode;
  readonly children?: ReactNode;
  readonly testId?: string;
}

/** A page with a centred title in its bar and scrolling content below it. */
export function AppPageFrame({ title, backHref, leading, actions, children, testId }: AppPageFrameProps): React.JSX.Element {
  return (
    <IonPage data-testid={testId}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start" style={leading ? { minWidth: 48 } : { width: 48 }}>
            {backHref !== undefined ? <IonBackButton defaultHref={backHref} text="" /> : null}
            {leading}
          </IonButtons>
          <IonTitle style={{ textAlign: 'center' }}>
            <span className="app-page-frame__title">{title}</span>
          </IonTitle>
          {/* As wide as the left side, so that the title sits in the middle of the bar. */}
          <IonButtons slot="end" style={{ minWidth: 48 }}>
            {actions}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
    </IonPage>
  );
}
