// Phone sign-in against the local cloud. The session token stays on the device across reloads and is
// presented on every (re)connection before anything else is sent, so each request runs as the member;
// a token the cloud no longer knows signs the device out.
import { AuthError } from '../auth';
import type { Auth, AuthStateListener, AuthUser, SendCodeOptions } from '../auth';
import type { Unsubscribe } from '../database';
import type { AuthMethods, AuthReply } from './auth_protocol';
import type { CloudConnection } from './cloud_connection';

/** Where the session survives a reload; the browser's localStorage has this shape. */
export interface SessionStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

interface StoredSession {
  readonly token: string;
  readonly user: AuthUser;
}

const STORAGE_KEY = 'wandelo.auth.session';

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
    return { token: value.token, user: { uid: user.uid, phoneNumber: typeof user.phoneNumber === 'string' ? user.phoneNumber : null } };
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

  constructor(
    private readonly connection: CloudConnection,
    private readonly storage: SessionStorage = defaultSessionStorage(),
  ) {
    this.session = readStored(storage);
    this.notifiedUid = this.session?.user.uid ?? null;
    // Registered before the database adapter's hook, so listeners are registered again as the member.
    connection.onOpen(() => this.presentSession());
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
    return this.call('auth.sendCode', { phoneNumber, resend: options.resend === true });
  }

  async signInWithCode(verificationId: string, code: string): Promise<AuthUser> {
    const { user, token } = await this.call('auth.signIn', { verificationId, code });
    const signedIn: AuthUser = { uid: user.uid, phoneNumber: user.phoneNumber };
    this.setSession({ token, user: signedIn });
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
    const token = this.session?.token;
    if (!token) return;
    this.setSession(null);
    this.notify();
    try {
      // Ends the session on the cloud and makes this connection anonymous again.
      await this.call('auth.signOut', { token });
    } catch (error) {
      // The device is signed out either way; a cloud that cannot be told keeps a session nobody holds.
      console.warn('The cloud could not be told of the sign-out:', toAuthError(error).message);
    }
  }

  async getIdToken(): Promise<string | null> {
    return this.session?.token ?? null;
  }

  /** Never throws: a failing hook would keep the hooks after it (the listeners) from running. */
  private async presentSession(): Promise<void> {
    const token = this.session?.token;
    if (!token) return;
    try {
      await this.connection.request('session.use', { token });
    } catch (error) {
      if ((error as { code?: string }).code === 'unauthenticated') {
        this.forget(token);
        this.notify();
      } else if ((error as { code?: string }).code !== 'unavailable') {
        console.error('Presenting the session to the cloud failed:', error);
      }
    }
  }

  /** Drops the session when it is still the one given; a newer sign-in is left alone. */
  private forget(token: string): void {
    if (this.session?.token === token) this.setSession(null);
  }

  private setSession(session: StoredSession | null): void {
    this.session = session;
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
