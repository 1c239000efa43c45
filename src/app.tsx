import { IonApp, IonContent, IonPage, IonText } from '@ionic/react';

/** The app frame; its first screen is a plain welcome until the shell's screens arrive. */
export function App(): React.JSX.Element {
  return (
    <IonApp>
      <IonPage>
        <IonContent className="ion-padding">
          <IonText>
            <h1 data-testid="first-screen">Wandelo</h1>
          </IonText>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
