// Phone sign-in against the local cloud. The session stays on the device across reloads: an id token,
// presented on every (re)connection before anything else is sent so that each request runs as the
// member, and the refresh token that buys the next id token. Id tokens last an hour; a new one is fetched
// a few minutes before the old one runs out, or at once when the cloud refuses an expired one, so the
// member never sees the change. A session the cloud has revoked signs the device out.
import { AuthError, reportCodeRetrievalTimeout } from '../auth';
import type { Auth, AuthStateListener, AuthUser, SendCodeOptions } from '../auth';
import type { Unsubscribe } from '../database';
import { SESSION_RENEW_CHANNEL, TOKEN_PATH } from './auth_protocol';
import type { AuthMethods, AuthReply, IdTokenWire } from './auth_protocol';
import type { CloudConnection } from './cloud_connection';

/** Where the session survives a reload; the browser's localStorage has this shape. */
export interface SessionStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

interface StoredSession {
  /** The id token. */
  readonly token: string;
  readonly refreshToken: string;
  /** When the id token runs out, on this device's clock. */
  readonly expiresAt: number;
  readonly user: AuthUser;
}

export interface LocalAuthOptions {
  /** The clock, in milliseconds; tests move it instead of waiting. */
  readonly now?: () => number;
  readonly fetchImpl?: typeof fetch;
}

const STORAGE_KEY = 'wandelo.auth.session';

/** How long before its id token runs out a session fetches the next one. */
export const REFRESH_AHEAD_MS = 5 * 60 * 1000;
/** How soon a refresh that could not reach the cloud is tried again. */
const REFRESH_RETRY_MS = 30 * 1000;
/** The longest delay a browser timer takes as given. */
const MAX_TIMER_MS = 2 ** 31 - 1;

type RefreshOutcome = 'refreshed' | 'ended' | 'failed';

/** localStorage where there is one (the web view); a plain map elsewhere (Node). */
export function defaultSessionStorage(): SessionStorage {
  try {
    if (typeof globalThis.localStorage !== 'undefined' && globalThis.localStorage) return globalThis.localStorage;
  } catch {
    // Storage can be switched off in the browser; the session then lasts as long as the page.
  }
  const memory = new Map<string, string>();
  return {
    getItem: (key) => memory.get(key) ?? null,
    setItem: (key, value) => void memory.set(key, value),
    removeItem: (key) => void memory.delete(key),
  };
}

function readStored(storage: SessionStorage): StoredSession | null {
  try {
    const text = storage.getItem(STORAGE_KEY);
    if (!text) return null;
    const value = JSON.parse(text) as Partial<StoredSession> | null;
    const user = value?.user;
    if (typeof value?.token !== 'string' || typeof user?.uid !== 'string') return null;
    return {
      token: value.token,
      // A session kept before id tokens ran out held one token, which the cloud keeps as its refresh token.
      refreshToken: typeof value.refreshToken === 'string' ? value.refreshToken : value.token,
      expiresAt: typeof value.expiresAt === 'number' ? value.expiresAt : 0,
      user: { uid: user.uid, phoneNumber: typeof user.phoneNumber === 'string' ? user.phoneNumber : null },
    };
  } catch {
    return null;
  }
}

function toAuthError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return new AuthError(code === 'unavailable' ? 'auth/network-request-failed' : 'auth/internal-error', message);
}

export class LocalAuth implements Auth {
  private session: StoredSession | null;
  private readonly listeners = new Set<AuthStateListener>();
  /** The user the listeners heard of last, so that they hear only of real changes. */
  private notifiedUid: string | null;
  private readonly now: () => number;
  private readonly fetchImpl: typeof fetch;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  /** The refresh under way, shared by everyone who needs a fresh token meanwhile. */
  private refreshing: Promise<RefreshOutcome> | null = null;

  constructor(
    private readonly connection: CloudConnection,
    private readonly storage: SessionStorage = defaultSessionStorage(),
    options: LocalAuthOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.fetchImpl = options.fetchImpl ?? ((input, init) => fetch(input, init));
    this.session = readStored(storage);
    this.notifiedUid = this.session?.user.uid ?? null;
    this.scheduleRefresh();
    // Registered before the database adapter's hook, so listeners are registered again as the member.
    connection.onOpen(() => this.presentSession());
    connection.on(SESSION_RENEW_CHANNEL, () => void this.renew());
    this.followOtherTabs();
  }

  /**
   * The tabs of one browser share the kept session: when another tab signs out (or in as someone else),
   * this one signs out at once instead of going on with a session the cloud has ended, or with another
   * member's. What is kept is left to the other tab.
   */
  private followOtherTabs(): void {
    const target = globalThis as { localStorage?: unknown; addEventListener?: (type: 'storage', listener: (event: StorageEvent) => void) => void };
    let shared = false;
    try {
      shared = target.localStorage === this.storage;
    } catch {
      return;
    }
    if (!shared || typeof target.addEventListener !== 'function') return;
    target.addEventListener('storage', (event) => {
      if (event.key !== STORAGE_KEY && event.key !== null) return;
      if (this.session === null || readStored(this.storage)?.user.uid === this.session.user.uid) return;
      this.session = null;
      this.scheduleRefresh();
      this.notify();
    });
  }

  get currentUser(): AuthUser | null {
    return this.session?.user ?? null;
  }

  onAuthStateChanged(listener: AuthStateListener): Unsubscribe {
    this.listeners.add(listener);
    listener(this.currentUser);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async sendVerificationCode(phoneNumber: string, options: SendCodeOptions = {}): Promise<{ verificationId: string }> {
    const sent = await this.call('auth.sendCode', { phoneNumber, resend: options.resend === true });
    // A browser reads no text message: the member types every code, and hears when the wait is over.
    reportCodeRetrievalTimeout(options);
    return sent;
  }

  async signInWithCode(verificationId: string, code: string): Promise<AuthUser> {
    const { user, token, refreshToken, expiresIn } = await this.call('auth.signIn', { verificationId, code });
    const signedIn: AuthUser = { uid: user.uid, phoneNumber: user.phoneNumber };
    this.setSession({ token, refreshToken, expiresAt: this.expiryOf(expiresIn), user: signedIn });
    try {
      await this.connection.request('session.use', { token });
    } catch (error) {
      // Lost on the way: the next connection presents the session anyway.
      if ((error as { code?: string }).code !== 'unavailable') {
        this.forget(token);
        this.notify();
        throw toAuthError(error);
      }
    }
    this.notify();
    return signedIn;
  }

  async signOut(): Promise<void> {
    const session = this.session;
    if (!session) return;
    const { token, refreshToken } = session;
    this.setSession(null);
    this.notify();
    try {
      // Revokes the session with its refresh token on the cloud, on every connection that presented it.
      await this.call('auth.signOut', { token, refreshToken });
    } catch (error) {
      // The device is signed out either way; a cloud that cannot be told keeps a session nobody holds.
      console.warn('The cloud could not be told of the sign-out:', toAuthError(error).message);
    }
  }

  /** The current id token, fetched anew first when it runs out soon (a failed fetch gives the old one). */
  async getIdToken(): Promise<string | null> {
    const session = this.session;
    if (session && this.runsOutSoon(session)) await this.refresh(session);
    return this.session?.token ?? null;
  }

  /**
   * Presents the session on the connection; a token the cloud refuses as expired is refreshed once and
   * presented again. Never throws: a failing hook would keep the hooks after it (the listeners) from running.
   */
  private async presentSession(): Promise<void> {
    let session = this.session;
    if (!session) return;
    if (this.runsOutSoon(session)) {
      if ((await this.refresh(session)) === 'ended') return;
      session = this.session;
      if (!session) return;
    }
    if ((await this.use(session)) !== 'unauthenticated') return;
    const outcome = await this.refresh(session);
    const fresh = this.session;
    if (outcome !== 'refreshed' || !fresh) return;
    if ((await this.use(fresh)) === 'unauthenticated') {
      // A token just issued and still refused: the session is gone on the cloud.
      this.forget(fresh.token);
      this.notify();
    }
  }

  /** The cloud asked for a fresh token: the old one ran out, or the session ended elsewhere. */
  private async renew(): Promise<void> {
    const session = this.session;
    if (!session) return;
    if ((await this.refresh(session)) === 'refreshed') await this.presentSession();
  }

  private async use(session: StoredSession): Promise<'ok' | 'unauthenticated' | 'failed'> {
    try {
      await this.connection.request('session.use', { token: session.token });
      return 'ok';
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (code === 'unauthenticated') return 'unauthenticated';
      if (code !== 'unavailable') console.error('Presenting the session to the cloud failed:', error);
      return 'failed';
    }
  }

  /**
   * Trades the refresh token for a new id token. A refusal (the session was revoked) signs the device out;
   * a cloud out of reach keeps the session as it is, to be tried again.
   */
  private refresh(session: StoredSession): Promise<RefreshOutcome> {
    if (this.refreshing) return this.refreshing;
    const run = async (): Promise<RefreshOutcome> => {
      let response: Response;
      try {
        response = await this.fetchImpl(new URL(TOKEN_PATH, this.connection.baseUrl), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ refreshToken: session.refreshToken }),
        });
      } catch {
        return 'failed';
      }
      if (response.status === 401) {
        if (this.session?.refreshToken === session.refreshToken) {
          this.setSession(null);
          this.notify();
        }
        return 'ended';
      }
      if (!response.ok) return 'failed';
      let grant: IdTokenWire;
      try {
        grant = (await response.json()) as IdTokenWire;
      } catch {
        return 'failed';
      }
      if (typeof grant?.token !== 'string' || typeof grant.expiresIn !== 'number') return 'failed';
      // A sign-out or a newer sign-in meanwhile wins over this refresh.
      if (this.session?.refreshToken !== session.refreshToken) return 'failed';
      this.setSession({ ...this.session, token: grant.token, expiresAt: this.expiryOf(grant.expiresIn) });
      return 'refreshed';
    };
    this.refreshing = run().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private expiryOf(expiresInSeconds: number): number {
    return this.now() + expiresInSeconds * 1000;
  }

  private runsOutSoon(session: StoredSession): boolean {
    return this.now() >= session.expiresAt - REFRESH_AHEAD_MS;
  }

  /** Fetches the next id token ahead of time and presents it, so the connection never holds an expired one. */
  private scheduleRefresh(retryInMs?: number): void {
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    const session = this.session;
    if (!session) return;
    const delay = retryInMs ?? Math.min(MAX_TIMER_MS, Math.max(0, session.expiresAt - REFRESH_AHEAD_MS - this.now()));
    const timer = setTimeout(() => {
      this.refreshTimer = null;
      void this.refresh(session).then((outcome) => {
        if (outcome === 'refreshed') return this.presentSession();
        // Out of reach: try again shortly, for as long as this is still the session.
        if (outcome === 'failed' && this.session === session) this.scheduleRefresh(REFRESH_RETRY_MS);
        return undefined;
      });
    }, delay);
    // In Node (tests, tools) a pending refresh must not keep the process alive.
    (timer as { unref?: () => void }).unref?.();
    this.refreshTimer = timer;
  }

  /** Drops the session when it is still the one given; a newer sign-in is left alone. */
  private forget(token: string): void {
    if (this.session?.token === token) this.setSession(null);
  }

  private setSession(session: StoredSession | null): void {
    this.session = session;
    this.scheduleRefresh();
    try {
      if (session) this.storage.setItem(STORAGE_KEY, JSON.stringify(session));
      else this.storage.removeItem(STORAGE_KEY);
    } catch (error) {
      console.warn('The session could not be kept on the device:', error);
    }
  }

  private notify(): void {
    const user = this.currentUser;
    if ((user?.uid ?? null) === this.notifiedUid) return;
    this.notifiedUid = user?.uid ?? null;
    for (const listener of [...this.listeners]) {
      try {
        listener(user);
      } catch (error) {
        console.error('An auth-state listener failed:', error);
      }
    }
  }

  private async call<M extends keyof AuthMethods>(
    method: M,
    params: AuthMethods[M]['params'],
  ): Promise<Extract<AuthMethods[M]['result'], { ok: true }>['value']> {
    let reply: AuthReply<unknown>;
    try {
      reply = await this.connection.request<AuthMethods[M]['result']>(method, params);
    } catch (error) {
      throw toAuthError(error);
    }
    if (!reply.ok) throw new AuthError(reply.error.code, reply.error.message);
    return reply.value as Extract<AuthMethods[M]['result'], { ok: true }>['value'];
  }
}
