// A short message at the bottom of the screen, for services that have no screen of their own to show it
// on. Ionic is loaded when the first toast is shown, so importing a service never needs a page.
export type ToastPresenter = (message: string) => Promise<void>;

export const showToast: ToastPresenter = async (message) => {
  const [{ toastController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-toast.js'),
  ]);
  defineCustomElement();
  const toast = await toastController.create({ message, duration: 2000, position: 'bottom' });
  await toast.present();
};
