// The confirmation dialog of the administration screens: "HUỶ BỎ" closes it and answers false, "ĐỒNG Ý"
// closes it and answers true. The answer comes once the dialog has closed, so what follows may open
// another dialog. A dialog closed any other way answers nothing, and nothing follows it.
import { presentAlert } from '../../widgets/app_alert';
import type { AlertPresenter } from '../../widgets/app_alert';

export function confirmAction(title: string, message: string, present: AlertPresenter = presentAlert): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    present({
      title,
      message,
      buttons: [
        { text: 'HUỶ BỎ', tone: 'blueGrey', onPressed: () => resolve(false) },
        { text: 'ĐỒNG Ý', tone: 'teal', onPressed: () => resolve(true) },
      ],
    }).catch(reject);
  });
}
