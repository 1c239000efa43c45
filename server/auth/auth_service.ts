// The cloud's sign-in service: phone verification and sessions over the app's socket, the session
// lookup every other service uses, and the member-aware access rules.
import { createMemberRules } from '../access_rules';
import { CloudError } from '../cloud_error';
import type { CloudContext, CloudService } from '../cloud_context';
import { serverDatabase } from '../database/database_service';
import type { AuthReply } from '../../src/platform/local/auth_protocol';
import { AuthFailure } from './auth_failure';
import { AuthStore } from './auth_store';
import { DevOutbox } from './dev_outbox';
import { CODE_LIFETIME_MS, PhoneSignIn } from './phone_sign_in';

export interface AuthServiceOptions {
  /** The clock, in milliseconds; tests move it instead of waiting. */
  readonly now?: () => number;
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
      context.resolveSession = (token) => signIn.resolveSession(token);
      // The rules read the writer's stored member document through the store, outside the rules.
      context.rules = createMemberRules((path) => serverDatabase(context).get(path).data);
      outbox?.serve(context.http);

      context.rpc.method('auth.sendCode', (_connection, raw) => {
        const { phoneNumber } = params(raw);
        return reply(() => signIn.sendCode(phoneNumber));
      });
      context.rpc.method('auth.signIn', (connection, raw) => {
        const { verificationId, code } = params(raw);
        return reply(() => {
          const signedIn = signIn.signIn(verificationId, code);
          return { user: { uid: signedIn.uid, phoneNumber: signedIn.phoneNumber }, token: signedIn.token };
        });
      });
      context.rpc.method('auth.signOut', (connection, raw) => {
        const { token } = params(raw);
        const ended = typeof token === 'string' ? signIn.signOut(token) : null;
        if (ended && connection.session?.uid === ended.uid) context.setConnectionSession(connection, null);
        return { ok: true, value: null } satisfies AuthReply<null>;
      });
    },
  };
}

export const authService = createAuthService();
