// The app's notice: the title "Thông báo" over a divider, a message and one "ĐÓNG" button. The button,
// a tap outside and the back key all close it. Ionic is loaded with the first notice.
import './app_notice_dialog.css';

export const NOTICE_TITLE = 'Thông báo';
export const NOTICE_CLOSE = 'ĐÓNG';

/** Shows `message` and resolves once the notice has closed. */
export type NoticePresenter = (message: string) => Promise<void>;

export const presentNotice: NoticePresenter = async (message) => {
  const [{ alertController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-alert.js'),
  ]);
  defineCustomElement();
  const alert = await alertController.create({
    header: NOTICE_TITLE,
    message,
    backdropDismiss: true,
    cssClass: 'app-alert app-notice-dialog',
    buttons: [{ text: NOTICE_CLOSE, role: 'cancel', cssClass: 'app-notice-dialog__close' }],
  });
  await alert.present();
  await alert.onDidDismiss();
};
