// What a connection without a session may ask for. The real services serve an app that has not signed in
// only sign-in itself, its remote values (over HTTP, outside this socket), its analytics and crash
// reports, and its push registration; the database refuses it. Here every method the cloud's services
// register has a row (a test holds the table to the registered methods), checked before its handler runs.
// The open methods that cost the cloud work or storage are held to a budget per client address, and the
// same methods to a budget per member once signed in, across all their connections.
import { CloudError } from './cloud_error';
import type { BudgetRule } from './budget_book';
import { BudgetBook } from './budget_book';
import { addressKey } from './client_address';
import type { Connection } from './rpc';

export type Budget = 'telemetry' | 'push';

export type AccessWithoutSession =
  | { readonly kind: 'open' }
  | { readonly kind: 'budget'; readonly budget: Budget }
  | { readonly kind: 'refused'; readonly code: 'permission-denied' | 'unauthenticated'; readonly message: string };

const open: AccessWithoutSession = { kind: 'open' };
const database: AccessWithoutSession = {
  kind: 'refused',
  code: 'permission-denied',
  message: 'Missing or insufficient permissions: sign in first.',
};

export const WITHOUT_SESSION: Readonly<Record<string, AccessWithoutSession>> = {
  // Presenting a session is how a connection gets one.
  'session.use': open,
  'auth.sendCode': open,
  'auth.signIn': open,
  // Ending a session needs its token, not a session on this connection (it may be one already refused).
  'auth.signOut': open,
  'analytics.record': { kind: 'budget', budget: 'telemetry' },
  'crash.record': { kind: 'budget', budget: 'telemetry' },
  // A device registers its push token before anyone signs in on it, and attaches it on every connection.
  'push.register': { kind: 'budget', budget: 'push' },
  'push.attach': { kind: 'budget', budget: 'push' },
  // A device gives its token up as its member signs out, when the session may already be gone; the
  // device's secret is what proves the token its own.
  'push.unregister': { kind: 'budget', budget: 'push' },
  // Acknowledging names the device's own token and message ids; it only lets the cloud forget messages.
  'push.ack': open,
  'db.get': database,
  'db.query': database,
  'db.commit': database,
  'db.count': database,
  'db.transactionGet': database,
  'db.transactionCommit': database,
  'db.listen': database,
  // Stopping a listener only frees what this connection holds.
  'db.unlisten': open,
};

// A method added to one of these services needs a session until it has its row, except in the sign-in
// service, which is what a connection without a session is for (it checks its own tokens and limits).
// Only the methods tests add to look inside the cloud (under names of their own) pass as well.
const NEEDS_SESSION: AccessWithoutSession = { kind: 'refused', code: 'unauthenticated', message: 'Sign in first.' };
const serviceOf = (method: string): string => method.split('.', 1)[0] ?? '';
const SERVICES = new Set(Object.keys(WITHOUT_SESSION).map(serviceOf));
const SIGN_IN_SERVICES = new Set(['session', 'auth']);

function rowOf(method: string): AccessWithoutSession {
  if (Object.hasOwn(WITHOUT_SESSION, method)) return WITHOUT_SESSION[method] as AccessWithoutSession;
  const service = serviceOf(method);
  return SERVICES.has(service) && !SIGN_IN_SERVICES.has(service) ? NEEDS_SESSION : open;
}

interface BudgetOf extends BudgetRule {
  readonly refusal: string;
}

/**
 * Without a session, per client address: the app sends a few screen views and events before sign-in,
 * and registers and attaches one device; a household shares its address.
 */
export const BUDGETS: Readonly<Record<Budget, BudgetOf>> = {
  telemetry: { burst: 60, refillMs: 1000, refusal: 'Too many reports before signing in; try again later.' },
  push: { burst: 10, refillMs: 30_000, refusal: 'Too many push registrations before signing in; try again later.' },
};

/**
 * Per signed-in member, over all their devices: screen views and events as members move through the
 * app, and a push attach on every reconnection.
 */
export const MEMBER_BUDGETS: Readonly<Record<Budget, BudgetOf>> = {
  telemetry: { burst: 120, refillMs: 500, refusal: 'Too many reports from this member; try again later.' },
  push: { burst: 20, refillMs: 30_000, refusal: 'Too many push registrations from this member; try again later.' },
};

export interface SessionGateOptions {
  /** True while the cloud has no sign-in service, so no connection could have a session. */
  readonly admitsEveryone?: () => boolean;
  /** The clock, in milliseconds; tests move it instead of waiting. */
  readonly now?: () => number;
}

type Books = Record<Budget, BudgetBook>;

function booksOf(rules: Readonly<Record<Budget, BudgetOf>>, now: () => number): Books {
  return { telemetry: new BudgetBook(rules.telemetry, now), push: new BudgetBook(rules.push, now) };
}

export class SessionGate {
  private readonly byAddress: Books;
  private readonly byMember: Books;
  private readonly admitsEveryone: () => boolean;

  constructor(options: SessionGateOptions = {}) {
    this.admitsEveryone = options.admitsEveryone ?? (() => false);
    const now = options.now ?? Date.now;
    this.byAddress = booksOf(BUDGETS, now);
    this.byMember = booksOf(MEMBER_BUDGETS, now);
  }

  /**
   * Throws the refusal when a connection may not call `method`; else takes its budget: the member's when
   * it has a session, its client address's otherwise, whichever of their connections asks.
   */
  admit(connection: Connection, method: string): void {
    if (this.admitsEveryone()) return;
    const access = rowOf(method);
    if (connection.session) {
      if (access.kind === 'budget' && !this.byMember[access.budget].take(connection.session.uid)) {
        throw new CloudError('resource-exhausted', MEMBER_BUDGETS[access.budget].refusal);
      }
      return;
    }
    if (access.kind === 'open') return;
    if (access.kind === 'refused') throw new CloudError(access.code, access.message);
    if (!this.byAddress[access.budget].take(addressKey(connection.address))) throw new CloudError('resource-exhausted', BUDGETS[access.budget].refusal);
  }
}
