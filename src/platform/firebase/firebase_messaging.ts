// Push messages on the real cloud. In a browser the web SDK gives the token and the messages that
// arrive while the page is open; those that arrive in the background are shown by the service worker,
// which tells an open page of a tap. On a phone the maintained Capacitor plugin does all of it.
import { FirebaseMessaging as MessagingPlugin } from '@capacitor-firebase/messaging';
import type { FirebaseApp } from 'firebase/app';
import { deleteToken as sdkDeleteToken, getMessaging, getToken as sdkGetToken, isSupported, onMessage as sdkOnMessage } from 'firebase/messaging';
import type { Messaging as SdkMessaging } from 'firebase/messaging';
import type { Unsubscribe } from '../database';
import { MessagingError } from '../messaging';
import type { BackgroundMessageHandler, Messaging, MessageHandler, MessagingPermission, PresentationOptions, RemoteMessage } from '../messaging';
import { fromPluginNotification, fromWebPayload, fromWorkerMessage } from './firebase_message_codec';

function deliver(handlers: ReadonlySet<MessageHandler>, message: RemoteMessage): void {
  for (const handler of [...handlers]) {
    try {
      handler(message);
    } catch (error) {
      console.error('A push message handler failed:', error);
    }
  }
}

function tokenUnavailable(error: unknown): MessagingError {
  if (error instanceof MessagingError) return error;
  return new MessagingError('messaging/token-unavailable', `No push token could be obtained: ${error instanceof Error ? error.message : String(error)}`);
}

/** What both kinds keep alike: handlers, the presentation options and the background handler. */
abstract class HandlerSets {
  protected readonly foreground = new Set<MessageHandler>();
  protected readonly opened = new Set<MessageHandler>();
  protected background: BackgroundMessageHandler | null = null;
  private presentation: PresentationOptions = { alert: false, badge: false, sound: false };

  async setForegroundPresentationOptions(options: PresentationOptions): Promise<void> {
    this.presentation = { ...options };
  }

  get presentationOptions(): PresentationOptions {
    return this.presentation;
  }

  onMessageOpenedApp(handler: MessageHandler): Unsubscribe {
    this.opened.add(handler);
    return () => this.opened.delete(handler);
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.background = handler;
  }
}

export interface WebMessagingOptions {
  readonly app: FirebaseApp;
  /** The public key of web push, from the build settings. */
  readonly vapidKey: string | null;
  readonly requestPermission: () => Promise<MessagingPermission>;
}

export class FirebaseWebMessaging extends HandlerSets implements Messaging {
  private sdk: Promise<SdkMessaging | null> | null = null;

  constructor(private readonly options: WebMessagingOptions) {
    super();
  }

  async getToken(): Promise<string> {
    const messaging = await this.messaging();
    if (messaging === null) throw new MessagingError('messaging/token-unavailable', 'This browser cannot receive push messages.');
    if (this.options.vapidKey === null) {
      throw new MessagingError('messaging/token-unavailable', 'No push token on the web: the build has no VITE_FIREBASE_VAPID_KEY.');
    }
    try {
      return await sdkGetToken(messaging, { vapidKey: this.options.vapidKey });
    } catch (error) {
      throw tokenUnavailable(error);
    }
  }

  async deleteToken(): Promise<void> {
    const messaging = await this.messaging();
    if (messaging !== null) await sdkDeleteToken(messaging);
  }

  requestPermission(): Promise<MessagingPermission> {
    return this.options.requestPermission();
  }

  onMessage(handler: MessageHandler): Unsubscribe {
    this.foreground.add(handler);
    return () => this.foreground.delete(handler);
  }

  /** A tap on a web notification opens the app afresh through the service worker: nothing to hand over here. */
  async getInitialMessage(): Promise<RemoteMessage | null> {
    return null;
  }

  private messaging(): Promise<SdkMessaging | null> {
    this.sdk ??= isSupported()
      .then((supported) => {
        if (!supported) return null;
        const messaging = getMessaging(this.options.app);
        sdkOnMessage(messaging, (payload) => deliver(this.foreground, fromWebPayload(payload)));
        return messaging;
      })
      .catch(() => null);
    return this.sdk;
  }

  /** Starts listening at once, so that a message or a tap of the first seconds is not lost. */
  listen(): this {
    void this.messaging();
    globalThis.navigator?.serviceWorker?.addEventListener('message', (event) => {
      const tapped = fromWorkerMessage(event.data);
      if (tapped) deliver(this.opened, tapped);
    });
    return this;
  }
}

/** The plugin's permission states in the words of the messaging interface. */
export function fromPluginPermission(state: string): MessagingPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'default';
}

export class FirebaseNativeMessaging extends HandlerSets implements Messaging {
  constructor() {
    super();
    void MessagingPlugin.addListener('notificationReceived', ({ notification }) => deliver(this.foreground, fromPluginNotification(notification)));
    // The plugin keeps a tap that started the app until a listener comes, so it arrives here as well.
    void MessagingPlugin.addListener('notificationActionPerformed', ({ notification }) => deliver(this.opened, fromPluginNotification(notification)));
  }

  async getToken(): Promise<string> {
    try {
      return (await MessagingPlugin.getToken()).token;
    } catch (error) {
      throw tokenUnavailable(error);
    }
  }

  async deleteToken(): Promise<void> {
    await MessagingPlugin.deleteToken();
  }

  async requestPermission(): Promise<MessagingPermission> {
    return fromPluginPermission((await MessagingPlugin.requestPermissions()).receive);
  }

  onMessage(handler: MessageHandler): Unsubscribe {
    this.foreground.add(handler);
    return () => this.foreground.delete(handler);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    return null;
  }
}
