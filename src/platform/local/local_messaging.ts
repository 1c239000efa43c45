// Push messages from the local cloud, over the app's socket. The device registers once and keeps its
// token with a secret of its own: the token is an address other members may know (it is stored with
// their posts), the secret proves that this device is the one the address belongs to. After every
// (re)connection the device attaches its token again and the cloud hands over what it kept meanwhile;
// the cloud keeps each message until the device acknowledges it, so a message can arrive twice, and
// the device drops the repeat.
import { MessagingError } from '../messaging';
import type {
  BackgroundMessageHandler,
  Messaging,
  MessageHandler,
  MessagingPermission,
  PresentationOptions,
  RemoteMessage,
} from '../messaging';
import type { Unsubscribe } from '../database';
import type { CloudConnection } from './cloud_connection';

export const PUSH_MESSAGE_CHANNEL = 'push.message';
export const PUSH_DEVICE_KEY = 'wandelo.push.device';

/** A registered device: its public token and the secret that proves it owns the token. */
export interface PushDevice {
  readonly token: string;
  readonly secret: string;
}

/** The methods of the push service and their parameters and results. */
export interface PushMethods {
  'push.register': { params: null; result: PushDevice };
  'push.attach': { params: PushDevice; result: null };
  'push.ack': { params: { token: string; messageIds: string[] }; result: null };
  'push.unregister': { params: PushDevice; result: null };
}

/** A message on the `push.message` channel. */
export type WireRemoteMessage = RemoteMessage;

/** Where the device keeps its registration (the device's preferences in the app). */
export interface TextStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type PushConnection = Pick<CloudConnection, 'on' | 'onOpen' | 'request'>;

export interface LocalMessagingOptions {
  readonly connection: PushConnection;
  readonly store: TextStore;
  /** Asks the member; the browser's notification permission by default. */
  readonly requestPermission?: () => Promise<MessagingPermission>;
  /** Whether the app is in the foreground; the page's visibility by default. */
  readonly isForeground?: () => boolean;
  /** Shows a background message's notification as the system would; `onTap` when it is tapped. */
  readonly showSystemNotification?: (message: RemoteMessage, onTap: () => void) => void;
  /** The message that started the app, where the platform tells it. */
  readonly initialMessage?: RemoteMessage | null;
}

/** Messages kept for the first foreground listener, when they arrive before it does. */
const MAX_EARLY_MESSAGES = 50;

/** Ids of messages already handed to the app, to drop repeats after a reconnection. */
const MAX_SEEN_IDS = 500;

/** The codes with which the cloud says it does not know this device (any more). */
const FORGOTTEN = new Set(['not-found', 'permission-denied']);

function codeOf(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : undefined;
}

async function browserPermission(): Promise<MessagingPermission> {
  if (typeof Notification === 'undefined') return 'denied';
  return Notification.requestPermission();
}

function pageIsVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState === 'visible';
}

function browserNotification(message: RemoteMessage, onTap: () => void): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  const shown = new Notification(message.notification?.title ?? '', { body: message.notification?.body ?? '' });
  shown.onclick = () => {
    globalThis.focus?.();
    shown.close();
    onTap();
  };
}

function parseDevice(text: string | null): PushDevice | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<PushDevice>;
    return typeof value.token === 'string' && typeof value.secret === 'string' ? { token: value.token, secret: value.secret } : null;
  } catch {
    return null;
  }
}

export class LocalMessaging implements Messaging {
  private readonly foreground = new Set<MessageHandler>();
  private readonly opened = new Set<MessageHandler>();
  private background: BackgroundMessageHandler | null = null;
  private early: RemoteMessage[] = [];
  private readonly seen = new Set<string>();
  private tokenRequest: Promise<string> | null = null;
  private initialMessage: RemoteMessage | null;
  private presentation: PresentationOptions = { alert: false, badge: false, sound: false };

  constructor(private readonly options: LocalMessagingOptions) {
    this.initialMessage = options.initialMessage ?? null;
    options.connection.on(PUSH_MESSAGE_CHANNEL, (payload) => this.receive(payload as WireRemoteMessage));
    options.connection.onOpen(() => this.attachStored());
    // The socket may already be open; a second attach after the first opening is harmless.
    void this.attachStored();
  }

  getToken(): Promise<string> {
    this.tokenRequest ??= this.obtainToken().finally(() => {
      this.tokenRequest = null;
    });
    return this.tokenRequest;
  }

  requestPermission(): Promise<MessagingPermission> {
    return (this.options.requestPermission ?? browserPermission)();
  }

  async setForegroundPresentationOptions(options: PresentationOptions): Promise<void> {
    // The app shows foreground messages itself (as local notifications); the options are kept for a
    // platform whose system would present them.
    this.presentation = { ...options };
  }

  get presentationOptions(): PresentationOptions {
    return this.presentation;
  }

  onMessage(handler: MessageHandler): Unsubscribe {
    this.foreground.add(handler);
    if (this.early.length > 0) {
      const early = this.early;
      this.early = [];
      queueMicrotask(() => early.forEach((message) => this.deliver(handler, message)));
    }
    return () => this.foreground.delete(handler);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  onMessageOpenedApp(handler: MessageHandler): Unsubscribe {
    this.opened.add(handler);
    return () => this.opened.delete(handler);
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.background = handler;
  }

  async deleteToken(): Promise<void> {
    const stored = parseDevice(await this.options.store.getString(PUSH_DEVICE_KEY));
    if (!stored) return;
    // Forgotten here first, so that no reconnection attaches the token again even when the cloud
    // cannot be told now; the next token asked for is a new one.
    await this.options.store.remove(PUSH_DEVICE_KEY);
    await this.options.connection.request('push.unregister', stored);
  }

  private async obtainToken(): Promise<string> {
    const stored = parseDevice(await this.options.store.getString(PUSH_DEVICE_KEY));
    if (stored) {
      const attached = await this.attach(stored);
      if (attached !== 'forgotten') return stored.token;
    }
    let device: PushDevice;
    try {
      device = await this.options.connection.request<PushDevice>('push.register', null);
    } catch (error) {
      throw new MessagingError('messaging/token-unavailable', `No push token could be obtained: ${(error as Error).message}`);
    }
    await this.options.store.setString(PUSH_DEVICE_KEY, JSON.stringify(device));
    await this.attach(device);
    return device.token;
  }

  /** Runs after every connection; it must not fail, or later hooks of the connection would not run. */
  private async attachStored(): Promise<void> {
    try {
      const stored = parseDevice(await this.options.store.getString(PUSH_DEVICE_KEY));
      if (stored) await this.attach(stored);
    } catch (error) {
      console.warn('The push token could not be attached:', (error as Error).message);
    }
  }

  private async attach(device: PushDevice): Promise<'attached' | 'forgotten' | 'offline'> {
    try {
      await this.options.connection.request('push.attach', device);
      return 'attached';
    } catch (error) {
      if (!FORGOTTEN.has(codeOf(error) ?? '')) return 'offline';
      // The cloud no longer knows this device (a new data folder): register afresh next time.
      await this.options.store.remove(PUSH_DEVICE_KEY);
      return 'forgotten';
    }
  }

  private receive(message: WireRemoteMessage): void {
    this.acknowledge(message.messageId);
    if (this.seen.has(message.messageId)) return;
    this.seen.add(message.messageId);
    if (this.seen.size > MAX_SEEN_IDS) this.seen.delete(this.seen.values().next().value as string);
    if ((this.options.isForeground ?? pageIsVisible)()) {
      if (this.foreground.size === 0) {
        this.early.push(message);
        if (this.early.length > MAX_EARLY_MESSAGES) this.early.shift();
        return;
      }
      for (const handler of [...this.foreground]) this.deliver(handler, message);
      return;
    }
    if (message.notification) {
      (this.options.showSystemNotification ?? browserNotification)(message, () => {
        for (const handler of [...this.opened]) this.deliver(handler, message);
      });
    }
    const background = this.background;
    if (background) {
      Promise.resolve()
        .then(() => background(message))
        .catch((error: unknown) => console.error('The background message handler failed:', error));
    }
  }

  private acknowledge(messageId: string): void {
    void (async () => {
      const device = parseDevice(await this.options.store.getString(PUSH_DEVICE_KEY));
      if (device) await this.options.connection.request('push.ack', { token: device.token, messageIds: [messageId] });
    })().catch(() => {
      // Unacknowledged, the message comes again after the next attach, and is dropped as a repeat.
    });
  }

  private deliver(handler: MessageHandler, message: RemoteMessage): void {
    try {
      handler(message);
    } catch (error) {
      console.error('A push message handler failed:', error);
    }
  }
}
