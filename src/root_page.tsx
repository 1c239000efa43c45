// The page after the introduction. A stand-in until the sign-in switch takes its place.
import { IonContent, IonPage } from '@ionic/react';

export function RootPage(): React.JSX.Element {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1 data-testid="root-page">Wandelo</h1>
      </IonContent>
    </IonPage>
  );
}
