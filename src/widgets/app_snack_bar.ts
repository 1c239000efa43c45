// Short messages at the bottom of a screen. A snack bar shows one text for 2 seconds; one shown while
// another is up waits its turn, so no message is cut short. Ionic's toast is loaded with the first one.
import { toastController } from '@ionic/core/components';
import './app_snack_bar.css';

export const SNACK_BAR_MILLIS = 2000;

export interface SnackBars {
  readonly showSnackBar: (text: string) => void;
  /** A teal toast with white text, shown at once. */
  readonly showToast: (text: string) => void;
}

// The controller comes with the app's own code; only the toast's element is fetched. Fetching the
// components' index instead would bring every one of its modules (page transitions, gestures) along.
type ToastModule = typeof import('@ionic/core/components/ion-toast.js');
let toastModules: Promise<ToastModule> | null = null;

/** Fetched once; a failed fetch is tried again at the next message. */
function loadToast(): Promise<ToastModule> {
  toastModules ??= import('@ionic/core/components/ion-toast.js').catch(
    (error: unknown) => {
      toastModules = null;
      throw error;
    },
  );
  return toastModules;
}

async function present(message: string, cssClass?: string): Promise<HTMLIonToastElement> {
  const { defineCustomElement } = await loadToast();
  defineCustomElement();
  const toast = await toastController.create({ message, duration: SNACK_BAR_MILLIS, position: 'bottom', ...(cssClass ? { cssClass } : {}) });
  await toast.present();
  return toast;
}

/**
 * The snack bars of one screen, queued one after the other. The toast is fetched as soon as a screen has
 * snack bars: the message that the network is gone must not itself need the network.
 */
export function createSnackBars(): SnackBars {
  void loadToast().catch(() => undefined);
  let queue: Promise<unknown> = Promise.resolve();
  return {
    showSnackBar: (text) => {
      queue = queue.then(() => present(text).then((toast) => toast.onDidDismiss())).catch(() => undefined);
    },
    showToast: (text) => void present(text, 'app-toast--teal').catch(() => undefined),
  };
}
