// The cloud's sign-in service: phone verification and sessions over the app's socket, the token refresh
// over HTTP, the session lookup every other service uses, and the member-aware access rules.
import { createMemberRules } from '../access_rules';
import { CloudError } from '../cloud_error';
import type { CloudContext, CloudService } from '../cloud_context';
import { serverDatabase } from '../database/database_service';
import { readBody, sendJson } from '../http_router';
import { TOKEN_PATH } from '../../src/platform/local/auth_protocol';
import type { AuthReply, IdTokenWire, SignedInWire } from '../../src/platform/local/auth_protocol';
import { AuthFailure } from './auth_failure';
import { AuthStore } from './auth_store';
import { DevOutbox } from './dev_outbox';
import { CODE_LIFETIME_MS, PhoneSignIn } from './phone_sign_in';
import type { IdToken } from './phone_sign_in';
import { SessionConnections } from './session_connections';

/** How often connections are checked for id tokens that ran out. */
export const EXPIRY_CHECK_EVERY_MS = 60 * 1000;
const MAX_TOKEN_BODY_BYTES = 4096;

export interface AuthServiceOptions {
  /** The clock, in milliseconds; tests move it instead of waiting. */
  readonly now?: () => number;
  /** Runs `task` every `ms` until the answer is called; a timer by default, a hand-driven one in tests. */
  readonly every?: (task: () => void, ms: number) => () => void;
}

function everyInterval(task: () => void, ms: number): () => void {
  const timer = setInterval(task, ms);
  timer.unref();
  return () => clearInterval(timer);
}

function reply<T>(work: () => T): AuthReply<T> {
  try {
    return { ok: true, value: work() };
  } catch (error) {
    if (error instanceof AuthFailure) return { ok: false, error: { code: error.code, message: error.message } };
    throw error;
  }
}

function params(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null) throw new CloudError('invalid-argument', 'The request needs its parameters.');
  return value as Record<string, unknown>;
}

function toWire(idToken: IdToken, now: number): IdTokenWire {
  return { token: idToken.token, expiresIn: Math.floor((idToken.expiresAt - now) / 1000) };
}

export function createAuthService(options: AuthServiceOptions = {}): CloudService {
  return {
    name: 'auth',
    start(context: CloudContext) {
      const now = options.now ?? Date.now;
      const outbox = context.development ? new DevOutbox() : null;
      const signIn = new PhoneSignIn({
        store: new AuthStore(context.sqlite),
        now,
        deliver: (phoneNumber, code) => {
          // The log stands in for the text message: it is how the code reaches the member here.
          context.log(`[auth] sign-in code for ${phoneNumber}: ${code} (valid ${CODE_LIFETIME_MS / 60000} minutes)`);
          outbox?.add(phoneNumber, code, now());
        },
      });
      const connections = new SessionConnections(context, signIn, now);
      context.onStop((options.every ?? everyInterval)(() => connections.checkExpiry(), EXPIRY_CHECK_EVERY_MS));
      context.resolveSession = (token) => signIn.resolveSession(token);
      // The rules read the writer's stored member document through the store, outside the rules.
      context.rules = createMemberRules((path) => serverDatabase(context).get(path).data);
      outbox?.serve(context.http);

      context.rpc.method('auth.sendCode', (connection, raw) => {
        const { phoneNumber } = params(raw);
        return reply(() => signIn.sendCode(phoneNumber, { address: connection.address }));
      });
      context.rpc.method('auth.signIn', (_connection, raw) => {
        const { verificationId, code } = params(raw);
        return reply((): SignedInWire => {
          const signedIn = signIn.signIn(verificationId, code);
          return {
            user: { uid: signedIn.uid, phoneNumber: signedIn.phoneNumber },
            refreshToken: signedIn.refreshToken,
            ...toWire(signedIn, now()),
          };
        });
      });
      context.rpc.method('auth.signOut', (_connection, raw) => {
        const { token, refreshToken } = params(raw);
        const ended = signIn.signOut(typeof token === 'string' ? token : '', typeof refreshToken === 'string' ? refreshToken : undefined);
        const info = ended ? signIn.sessionInfo(ended) : undefined;
        if (info) connections.endSession(info.sessionHash);
        return { ok: true, value: null } satisfies AuthReply<null>;
      });

      context.http.add('POST', TOKEN_PATH, async (request, response) => {
        const body = await readBody(request, MAX_TOKEN_BODY_BYTES);
        let refreshToken: unknown;
        try {
          refreshToken = body === null ? undefined : (JSON.parse(body.toString('utf8')) as { refreshToken?: unknown } | null)?.refreshToken;
        } catch {
          refreshToken = undefined;
        }
        if (typeof refreshToken !== 'string' || refreshToken === '') {
          if (!request.complete) response.setHeader('connection', 'close');
          sendJson(response, 400, { error: { code: 'invalid-argument', message: 'The request needs the refresh token, as JSON.' } });
          return;
        }
        const idToken = signIn.refresh(refreshToken);
        if (!idToken) {
          sendJson(response, 401, { error: { code: 'unauthenticated', message: 'The session has ended; sign in again.' } });
          return;
        }
        sendJson(response, 200, toWire(idToken, now()));
      });
    },
  };
}

export const authService = createAuthService();
