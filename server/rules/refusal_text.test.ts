// A refusal of the rules says no more over the wire than the real service's does: the same code and
// text whether or not the document exists, so that a member cannot learn from it who registered for
// what, nor which notifications or posts are stored.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { encodeData } from '../../src/platform/local/wire_codec';
import { serverDatabase } from '../database/database_service';
import { startTestCloud } from '../testing/test_cloud';
import type { TestCloud } from '../testing/test_cloud';
import { connectMember } from '../testing/test_sign_in';
import type { TestDevice } from '../testing/test_sign_in';

let env: TestCloud;
let stranger: TestDevice;
let registrant: string;

beforeAll(async () => {
  env = await startTestCloud();
  stranger = await connectMember(env, '+84901240001');
  const owner = (await connectMember(env, '+84901240002')).user.uid;
  registrant = (await connectMember(env, '+84901240003')).user.uid;
  serverDatabase(env.cloud.context).commit([
    { kind: 'set', path: 'post/p1', data: encodeData({ idUser: owner, title: 'Tour', isPublish: true, idStatusPost: '1' }) },
    { kind: 'set', path: `postregister/p1_${registrant}`, data: encodeData({ idPost: 'p1', idOwner: owner, idRegister: registrant, idRegisterStatus: '1' }) },
    { kind: 'set', path: 'notification/n1', data: encodeData({ id: 'p1', toIdUser: registrant, title: 'Tour' }) },
  ]);
}, 60_000);

afterAll(async () => {
  await env?.close();
});

/** The wire error of one request. */
async function refusal(method: string, params: unknown): Promise<unknown> {
  try {
    await stranger.connection.request(method, params);
    return null;
  } catch (error) {
    const { code, message } = error as { code?: string; message?: string };
    return { code, message };
  }
}

const write = (write: object) => refusal('db.commit', { writes: [write] });

it.each<[string, (path: string) => Promise<unknown>]>([
  ['set', (path) => write({ kind: 'set', path, data: { idPost: 'p1' } })],
  ['update', (path) => write({ kind: 'update', path, data: { idRegisterStatus: '4' } })],
  ['delete', (path) => write({ kind: 'delete', path })],
  ['read', (path) => refusal('db.get', { path })],
  ['read in a transaction', (path) => refusal('db.transactionGet', { path })],
])('%s of a registration, a notification or a post of others reads the same stored or not', async (_kind, act) => {
  for (const [stored, missing] of [
    [`postregister/p1_${registrant}`, 'postregister/p1_nobody'],
    ['notification/n1', 'notification/n2'],
  ] as const) {
    const answer = await act(stored);
    expect(answer).not.toBeNull();
    expect(await act(missing)).toEqual(answer);
  }
});

it('an update or a delete of a post of others reads the same stored or not', async () => {
  for (const kind of ['update', 'delete'] as const) {
    const data = kind === 'update' ? { data: { title: 'x' } } : {};
    expect(await write({ kind, path: 'post/p9', ...data })).toEqual(await write({ kind, path: 'post/p1', ...data }));
  }
});
