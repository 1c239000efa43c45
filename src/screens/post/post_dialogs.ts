// The post screens' confirmation dialog and their toasts in the middle of the screen.
import { alertCircle, checkmarkCircle, closeCircle, warning } from 'ionicons/icons';
import { presentAlert } from '../../widgets/app_alert';
import './post_dialogs.css';

/** Asks with "HUỶ BỎ" and "ĐỒNG Ý"; true when the member agreed. Resolves once the dialog has closed. */
export async function confirm(title: string, message: string): Promise<boolean> {
  let agreed = false;
  const handle = await presentAlert({
    title,
    message,
    buttons: [
      { text: 'HUỶ BỎ', tone: 'blueGrey' },
      { text: 'ĐỒNG Ý', tone: 'teal', onPressed: () => (agreed = true) },
    ],
  });
  await handle.closed;
  return agreed;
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
