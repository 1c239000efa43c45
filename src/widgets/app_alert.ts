// A modal alert with a title, a plain message and text buttons, that a tap outside does not close.
// Ionic is loaded with the first alert, so importing a screen or a helper never needs it at once.
import './app_alert.css';

export type AlertButtonTone = 'teal' | 'blueGrey';

export interface AlertButtonOptions {
  readonly text: string;
  readonly tone: AlertButtonTone;
  /** Runs on a tap; the alert closes first unless `keepOpen` is set. */
  readonly onPressed?: () => void;
  readonly keepOpen?: boolean;
}

/** The system's own style of alert: the iOS one, or the Material one that the app uses elsewhere. */
export type AlertLook = 'ios' | 'md';

/** The iOS alert on iOS and the Material one on every other system. */
export function platformAlertLook(platform: string): AlertLook {
  return platform === 'ios' ? 'ios' : 'md';
}

export interface AlertOptions {
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly AlertButtonOptions[];
  /** Material by default, whatever the system. */
  readonly look?: AlertLook;
}

export interface AlertHandle {
  /** Resolves once the alert has closed. */
  readonly closed: Promise<void>;
}

export type AlertPresenter = (options: AlertOptions) => Promise<AlertHandle>;

const TONE_CLASS: Record<AlertButtonTone, string> = {
  teal: 'app-alert-button--teal',
  blueGrey: 'app-alert-button--blue-grey',
};

type AlertModules = [typeof import('@ionic/core/components'), typeof import('@ionic/core/components/ion-alert.js')];
let alertModules: Promise<AlertModules> | null = null;

/**
 * Fetches the alert ahead of its first use, so that an alert asked for while the network is gone (the
 * sign-out's confirmation among them) still opens. A failed fetch is tried again at the next call.
 */
export function preloadAlerts(): Promise<AlertModules> {
  alertModules ??= Promise.all([import('@ionic/core/components'), import('@ionic/core/components/ion-alert.js')]).catch(
    (error: unknown) => {
      alertModules = null;
      throw error;
    },
  );
  return alertModules;
}

export const presentAlert: AlertPresenter = async (options) => {
  const [{ alertController }, { defineCustomElement }] = await preloadAlerts();
  defineCustomElement();
  // The buttons are in the page as soon as the alert is, before `create` settles: a press that quick
  // reaches the alert through the promise.
  const creating: Promise<HTMLIonAlertElement> = alertController.create({
    header: options.title,
    message: options.message,
    backdropDismiss: false,
    mode: options.look ?? 'md',
    cssClass: 'app-alert',
    buttons: options.buttons.map((button) => ({
      text: button.text,
      cssClass: TONE_CLASS[button.tone],
      handler: () => {
        if (button.keepOpen) {
          button.onPressed?.();
          return false;
        }
        // Closed before the action runs, as the member sees it: the action may open something else.
        void creating.then((alert) => alert.dismiss()).then(() => button.onPressed?.());
        return false;
      },
    })),
  });
  const alert = await creating;
  await alert.present();
  return { closed: alert.onDidDismiss().then(() => undefined) };
};
