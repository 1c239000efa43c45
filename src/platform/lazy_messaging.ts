// A messaging service whose adapter loads at its first use (the signed-in app asks for the device's
// token): the first screen receives no push, so it need not carry the code that does. Listeners given
// before the adapter is there are attached once it is, before any message can come: the adapter starts
// receiving only once it has been made.
import type { Unsubscribe } from './database';
import { MessagingError } from './messaging';
import type { BackgroundMessageHandler, MessageHandler, Messaging } from './messaging';

export interface LazyMessaging extends Messaging {
  /** The adapter itself, loaded now if it was not yet. */
  adapter(): Promise<Messaging>;
}

export function lazyMessaging(load: () => Promise<Messaging>): LazyMessaging {
  let loaded: Messaging | null = null;
  let loading: Promise<Messaging> | null = null;
  const ready = (): Promise<Messaging> => {
    loading ??= load().then(
      (messaging) => (loaded = messaging),
      () => {
        // Tried again at the next use: the network may be back.
        loading = null;
        throw new MessagingError('messaging/token-unavailable', 'The messaging service could not be reached.');
      },
    );
    return loading;
  };
  const listen = (attach: (messaging: Messaging) => Unsubscribe): Unsubscribe => {
    if (loaded) return attach(loaded);
    let stopped = false;
    let detach: Unsubscribe | null = null;
    ready().then(
      (messaging) => {
        if (!stopped) detach = attach(messaging);
      },
      () => undefined,
    );
    return () => {
      stopped = true;
      detach?.();
    };
  };
  return {
    adapter: ready,
    getToken: async () => (await ready()).getToken(),
    deleteToken: async () => (await ready()).deleteToken(),
    requestPermission: async () => (await ready()).requestPermission(),
    setForegroundPresentationOptions: async (options) => (await ready()).setForegroundPresentationOptions(options),
    onMessage: (handler: MessageHandler) => listen((messaging) => messaging.onMessage(handler)),
    getInitialMessage: async () => (await ready()).getInitialMessage(),
    onMessageOpenedApp: (handler: MessageHandler) => listen((messaging) => messaging.onMessageOpenedApp(handler)),
    setBackgroundMessageHandler: (handler: BackgroundMessageHandler) => {
      if (loaded) loaded.setBackgroundMessageHandler(handler);
      else ready().then((messaging) => messaging.setBackgroundMessageHandler(handler), () => undefined);
    },
  };
}
