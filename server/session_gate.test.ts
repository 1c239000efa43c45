// A connection without a session reaches sign-in, telemetry and push registration only, the latter two
// within budgets of its client address; the database refuses it before doing anything. A signed-in
// member's telemetry and push registrations are held to budgets of the member's. Neither budget starts
// again on another connection.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudConnection } from '../src/platform/local/cloud_connection';
import { serverDatabase } from './database/database_service';
import type { Connection } from './rpc';
import { BUDGETS, MEMBER_BUDGETS, SessionGate, WITHOUT_SESSION } from './session_gate';
import { startTestCloud } from './testing/test_cloud';
import type { TestCloud } from './testing/test_cloud';
import { connectMember } from './testing/test_sign_in';
import { codeOf } from './testing/error_code';

let env: TestCloud;

beforeAll(async () => {
  env = await startTestCloud();
});

afterAll(async () => {
  await env.close();
});

const event = { kind: 'event', name: 'screen_view', params: {}, value: null, userId: null, userProperties: {} };

it('has a row for every method the cloud registers', () => {
  expect(env.cloud.context.rpc.names().filter((name) => !(name in WITHOUT_SESSION))).toEqual([]);
});

describe('a connection without a session', () => {
  let anonymous: CloudConnection;

  beforeAll(() => {
    anonymous = env.openConnection();
  });

  it.each([
    ['reads a document', 'db.get', { path: 'users/someone' }],
    ['runs a query', 'db.query', { query: { collection: 'post', filters: [], orderBy: [] } }],
    ['writes', 'db.commit', { writes: [{ kind: 'set', path: 'post/byNobody', data: { title: 'x' } }] }],
    ['listens', 'db.listen', { listenId: 1, target: { kind: 'document', path: 'post/byNobody' } }],
  ])('is refused when it %s, and nothing is done', async (_what, method, params) => {
    const listeners = serverDatabase(env.cloud.context).store.listeners.size;
    expect(await codeOf(anonymous.request(method, params))).toBe('permission-denied');
    expect(serverDatabase(env.cloud.context).get('post/byNobody').data).toBeNull();
    expect(serverDatabase(env.cloud.context).store.listeners.size).toBe(listeners);
  });

  it.each([
    ['presents no session', 'session.use', { token: null }],
    ['asks for a sign-in code', 'auth.sendCode', { phoneNumber: '+84901230001' }],
    ['sends a crash report', 'crash.record', { name: 'Error', message: 'boom' }],
    ['registers a push device', 'push.register', null],
    ['stops a listener it does not have', 'db.unlisten', { listenId: 99 }],
  ])('is served when it %s', async (_what, method, params) => {
    expect(await codeOf(anonymous.request(method, params))).toBeNull();
  });

});

describe('budgets over many connections', () => {
  /** Spends `count` requests of `method`, each on a fresh connection (as a client that reconnects). */
  async function spend(open: () => Promise<CloudConnection>, method: string, params: unknown, count: number): Promise<Array<string | null>> {
    const codes: Array<string | null> = [];
    for (let i = 0; i < count; i++) {
      const connection = await open();
      codes.push(await codeOf(connection.request(method, params)));
      connection.close();
    }
    return codes;
  }

  const anonymous = async (): Promise<CloudConnection> => env.openConnection();
  let memberPhone = 10;
  const asMember = (): (() => Promise<CloudConnection>) => {
    const phone = `+849012300${memberPhone++}`;
    return async () => (await connectMember(env, phone)).connection;
  };

  it.each([
    { what: 'telemetry without a session, per address', method: 'analytics.record', params: event, burst: BUDGETS.telemetry.burst, open: () => anonymous },
    { what: 'push registrations without a session, per address', method: 'push.register', params: null, burst: BUDGETS.push.burst, open: () => anonymous },
    { what: "a member's telemetry", method: 'crash.record', params: { name: 'Error', message: 'boom' }, burst: MEMBER_BUDGETS.telemetry.burst, open: asMember },
    { what: "a member's push registrations", method: 'push.register', params: null, burst: MEMBER_BUDGETS.push.burst, open: asMember },
  ])('hold $what to $burst across reconnects', async ({ method, params, burst, open }) => {
    // A cloud of its own, so that no other test has spent from its address's budgets.
    await env.close();
    env = await startTestCloud();
    const opener = open();
    // Most of the budget on one connection, the rest on connections of their own.
    const first = await opener();
    const codes = await Promise.all(Array.from({ length: burst - 3 }, () => codeOf(first.request(method, params))));
    codes.push(...(await spend(opener, method, params, 4)));
    expect(codes.slice(0, burst)).toEqual(Array.from({ length: burst }, () => null));
    expect(codes.at(-1)).toBe('resource-exhausted');
  });
});

describe('budgets', () => {
  it('come back one at a time as the clock moves, never above their burst', () => {
    let now = 1_000_000;
    const gate = new SessionGate({ now: () => now });
    const connection = { session: null } as Connection;
    const take = (): string | null => {
      try {
        gate.admit(connection, 'push.register');
        return null;
      } catch (error) {
        return (error as { code: string }).code;
      }
    };
    const { burst, refillMs } = BUDGETS.push;
    for (let i = 0; i < burst; i++) expect(take()).toBeNull();
    expect(take()).toBe('resource-exhausted');
    now += refillMs - 1;
    expect(take()).toBe('resource-exhausted');
    now += 1;
    expect(take()).toBeNull();
    expect(take()).toBe('resource-exhausted');
    now += refillMs * burst * 10;
    for (let i = 0; i < burst; i++) expect(take()).toBeNull();
    expect(take()).toBe('resource-exhausted');
  });

  it('need a session for a new method of a known service but sign-in', () => {
    const gate = new SessionGate();
    for (const method of ['db.somethingNew', 'push.somethingNew', 'analytics.somethingNew']) {
      expect(() => gate.admit({ session: null } as Connection, method)).toThrow(expect.objectContaining({ code: 'unauthenticated' }));
    }
    expect(() => gate.admit({ session: null } as Connection, 'auth.somethingNew')).not.toThrow();
  });

  it('count an IPv6 /64 as one address, and one member alike from every address', () => {
    const gate = new SessionGate();
    const from = (address: string, uid?: string): Connection =>
      ({ address, session: uid ? { uid, phoneNumber: '+84901230003' } : null }) as Connection;
    const spent = (connections: () => Connection, method: string, count: number): Array<string | null> =>
      Array.from({ length: count }, () => {
        try {
          gate.admit(connections(), method);
          return null;
        } catch (error) {
          return (error as { code: string }).code;
        }
      });
    let n = 0;
    const sameNetwork = (): Connection => from(`2001:db8:5:6:${(n++).toString(16)}::1`);
    expect(spent(sameNetwork, 'push.register', BUDGETS.push.burst + 1).at(-1)).toBe('resource-exhausted');
    expect(spent(() => from('2001:db8:5:7::1'), 'push.register', 1)).toEqual([null]);
    const member = (): Connection => from(`198.51.100.${n++ % 250}`, 'u1');
    expect(spent(member, 'push.attach', MEMBER_BUDGETS.push.burst + 1).at(-1)).toBe('resource-exhausted');
  });
});
