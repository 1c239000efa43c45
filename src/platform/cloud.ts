// What one cloud gives the app: an adapter for every platform service, assembled once at start-up.
// The local cloud and the real one each build such a set; the platform module hands out its parts.
import type { Analytics } from './analytics';
import type { Auth } from './auth';
import type { CrashReports } from './crash_reports';
import type { Database } from './database';
import type { Messaging } from './messaging';
import type { RemoteConfig } from './remote_config';
import type { CloudStorage } from './storage';

export type CloudKind = 'local' | 'firebase';

/**
 * How long a request waits for the cloud before it gives up as out of reach: the database SDK counts a
 * backend that has not answered within 10 seconds as offline. Screens waiting longer say so.
 */
export const CLOUD_ANSWER_TIMEOUT_MS = 10_000;

export interface Cloud {
  readonly kind: CloudKind;
  readonly auth: Auth;
  readonly database: Database;
  readonly storage: CloudStorage;
  /** Made at the first use of messaging only: from then on the device receives what is pushed to it. */
  createMessaging(): Messaging;
  readonly remoteConfig: RemoteConfig;
  readonly analytics: Analytics;
  readonly crashReports: CrashReports;
  /** Whether a request sent now goes out at once. */
  isReachable(): boolean;
  /** The address push send requests are posted to. */
  sendEndpoint(): string;
  /** The member's session a push send carries (its id token), or null when nobody is signed in. */
  sendSession(): Promise<string | null>;
  /** Releases connections, so that the next cloud starts afresh. */
  close(): void;
}

export interface CloudOptions {
  /** The local cloud's address; the page's own origin by default, since the cloud serves the app. */
  readonly cloudUrl?: string;
  /** For Node, which has no WebSocket of its own before version 22. */
  readonly WebSocketImpl?: typeof WebSocket;
}

/** The path of the legacy push send request, kept on every host it is sent to. */
export const PUSH_SEND_PATH = '/fcm/send';

/**
 * The header a push send carries the member's session in (its id token): the legacy request's own
 * authorisation, the server key, is known to every installed app and authorises nothing.
 */
export const PUSH_SESSION_HEADER = 'X-Id-Token';

/** The configured send host, if the build names one. */
export function configuredSendHost(): string | null {
  const host = import.meta.env?.VITE_PUSH_SEND_HOST as string | undefined;
  return host ? host : null;
}
