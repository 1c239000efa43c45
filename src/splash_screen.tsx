// Shown while the stored settings load: the logo, and a small ring just below it. It has no timer: it
// stays exactly as long as the start-up machine is still opening the preferences.
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { ApplicationBloc } from './blocs/application/application_bloc';
import { SetupApplication } from './blocs/application/application_event';
import { useBloc } from './blocs/bloc_provider';
import { UtilAsset } from './utils/util_asset';
import { ProgressSpinner } from './widgets/progress_spinner';
import './styles/splash_screen.css';

/** The splash's look alone; also what shows while a later screen's code is still loading. */
export function SplashView(): React.JSX.Element {
  return (
    <IonPage data-testid="splash-screen">
      <IonContent scrollY={false}>
        <div className="splash-screen__layer">
          <img className="splash-screen__logo" src={UtilAsset.url('assets/images/logo.png')} width={256} height={256} alt="" />
        </div>
        <div className="splash-screen__layer">
          <div className="splash-screen__column">
            <div className="splash-screen__space" />
            <ProgressSpinner size={26} strokeWidth={2} color="var(--ion-color-primary)" />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

export function SplashScreen(): React.JSX.Element {
  const applicationBloc = useBloc(ApplicationBloc);
  // Once per screen, also when a development build runs effects twice.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    applicationBloc.add(new SetupApplication());
  }, [applicationBloc]);
  return <SplashView />;
}
