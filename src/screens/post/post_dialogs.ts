// The post screens' confirmation dialog and their toasts in the middle of the screen.
import { alertCircle, checkmarkCircle, closeCircle, warning } from 'ionicons/icons';
import { presentAlert } from '../../widgets/app_alert';
import './post_dialogs.css';

/** Asks with "HUỶ BỎ" and "ĐỒNG Ý"; true when the member agreed. Resolves once the dialog has closed. */
export function confirm(title: string, message: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    presentAlert({
      title,
      message,
      buttons: [
        { text: 'HUỶ BỎ', tone: 'blueGrey', onPressed: () => resolve(false) },
        { text: 'ĐỒNG Ý', tone: 'teal', onPressed: () => resolve(true) },
      ],
    })
      // The buttons answer once the dialog has gone; closed any other way, it answers no.
      .then((handle) => handle.closed.then(() => setTimeout(() => resolve(false), 0)))
      .catch(reject);
  });
}

export const MESSAGE_COLORS = { green: '#4CAF50', orange: '#FF6E40', red: '#FF5252' } as const;
export const MESSAGE_SIGNS = { check: checkmarkCircle, cancel: closeCircle, warning, error: alertCircle } as const;

/** A toast in the middle of the screen: `color` behind the sign and the text, for `seconds`. */
export function showMessage(text: string, color: string, icon: string, seconds: number): void {
  void (async () => {
    const [{ toastController }, { defineCustomElement }] = await Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-toast.js'),
    ]);
    defineCustomElement();
    const toast = await toastController.create({ message: text, icon, duration: seconds * 1000, position: 'middle', cssClass: 'post-toast' });
    toast.style.setProperty('--background', color);
    await toast.present();
  })().catch(() => undefined);
}
