// A connection without a session reaches sign-in, telemetry and push registration only, the latter two
// within their budgets; the database refuses it before doing anything.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudConnection } from '../src/platform/local/cloud_connection';
import { serverDatabase } from './database/database_service';
import type { Connection } from './rpc';
import { BUDGETS, SessionGate, WITHOUT_SESSION } from './session_gate';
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

  it('sends telemetry up to its budget, then is refused while a signed-in member is not', async () => {
    const fresh = env.openConnection();
    const results = await Promise.all(Array.from({ length: BUDGETS.telemetry.burst + 3 }, () => codeOf(fresh.request('analytics.record', event))));
    expect(results.filter((code) => code === null)).toHaveLength(BUDGETS.telemetry.burst);
    expect(results.slice(-3)).toEqual(['resource-exhausted', 'resource-exhausted', 'resource-exhausted']);

    const member = await connectMember(env, '+84901230002');
    const signedIn = await Promise.all(Array.from({ length: BUDGETS.telemetry.burst + 3 }, () => codeOf(member.connection.request('analytics.record', event))));
    expect(signedIn.every((code) => code === null)).toBe(true);
  });

  it('registers only a few push devices', async () => {
    const fresh = env.openConnection();
    const results: Array<string | null> = [];
    for (let i = 0; i <= BUDGETS.push.burst; i++) results.push(await codeOf(fresh.request('push.register', null)));
    expect(results.slice(0, -1).every((code) => code === null)).toBe(true);
    expect(results.at(-1)).toBe('resource-exhausted');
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

  it('need a session for a new method of a known service but sign-in, and nothing from a member', () => {
    const gate = new SessionGate();
    for (const method of ['db.somethingNew', 'push.somethingNew', 'analytics.somethingNew']) {
      expect(() => gate.admit({ session: null } as Connection, method)).toThrow(expect.objectContaining({ code: 'unauthenticated' }));
    }
    expect(() => gate.admit({ session: null } as Connection, 'auth.somethingNew')).not.toThrow();
    const member = { session: { uid: 'u1', phoneNumber: '+84901230003' } } as Connection;
    for (let i = 0; i < BUDGETS.push.burst * 3; i++) gate.admit(member, 'push.register');
  });
});
