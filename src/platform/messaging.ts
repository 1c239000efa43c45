// Push messages as the receiving device sees them: its push token, the permission to show
// notifications, messages while the app is open, the message that opened it, and a handler for those
// that arrive while it is in the background. Sending is an HTTP request to the send endpoint.
import type { Unsubscribe } from './database';

export interface RemoteNotification {
  readonly title?: string;
  readonly body?: string;
}

export interface RemoteMessage {
  readonly messageId: string;
  /** When the cloud accepted the message, in milliseconds since the epoch. */
  readonly sentTime: number;
  readonly data: Readonly<Record<string, string>>;
  /** Null for a data-only message. */
  readonly notification: RemoteNotification | null;
}

export type MessagingPermission = 'granted' | 'denied' | 'default';

export interface PresentationOptions {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

export type MessageHandler = (message: RemoteMessage) => void;
export type BackgroundMessageHandler = (message: RemoteMessage) => Promise<void> | void;

export type MessagingErrorCode = 'messaging/token-unavailable';

export class MessagingError extends Error {
  constructor(
    readonly code: MessagingErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'MessagingError';
  }
}

export interface Messaging {
  /** The device's push token; the same one across restarts of the app. */
  getToken(): Promise<string>;
  /** Gives the token up: pushes to it reach this device no more, and the next `getToken` makes a new one. */
  deleteToken(): Promise<void>;
  requestPermission(): Promise<MessagingPermission>;
  /** How the system presents a notification that arrives while the app is open. */
  setForegroundPresentationOptions(options: PresentationOptions): Promise<void>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(handler: MessageHandler): Unsubscribe;
  /** The message whose notification started the app, if it was started that way. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** Messages whose notification was tapped while the app ran in the background. */
  onMessageOpenedApp(handler: MessageHandler): Unsubscribe;
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
}
