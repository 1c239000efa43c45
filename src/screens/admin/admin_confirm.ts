// The confirmation dialog of the administration screens: "HUỶ BỎ" closes it, "ĐỒNG Ý" closes it and
// answers true.
import { presentAlert } from '../../widgets/app_alert';
import type { AlertPresenter } from '../../widgets/app_alert';

export async function confirmAction(title: string, message: string, present: AlertPresenter = presentAlert): Promise<boolean> {
  let agreed = false;
  const alert = await present({
    title,
    message,
    buttons: [
      { text: 'HUỶ BỎ', tone: 'blueGrey' },
      { text: 'ĐỒNG Ý', tone: 'teal', onPressed: () => (agreed = true) },
    ],
  });
  await alert.closed;
  return agreed;
}
