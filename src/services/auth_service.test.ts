import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectDevice, connectMember } from '../../server/testing/test_sign_in';
import { startTestCloud } from '../../server/testing/test_cloud';
import type { TestCloud } from '../../server/testing/test_cloud';
import { Database, doc, setDoc } from '../platform';
import type { DatabaseAdapter } from '../platform';
import { AuthService } from './auth_service';

let env: TestCloud;

beforeAll(async () => {
  env = await startTestCloud();
});
afterAll(async () => {
  await env.close();
});

/** The same database, counting the reads that go through it. */
function countingReads(database: Database): { database: Database; reads: () => number } {
  let reads = 0;
  const inner = database.adapter;
  const adapter: DatabaseAdapter = {
    getDocument: (path) => (reads++, inner.getDocument(path)),
    runQuery: (q) => (reads++, inner.runQuery(q)),
    listenDocument: (path, observer) => (reads++, inner.listenDocument(path, observer)),
    listenQuery: (q, observer) => (reads++, inner.listenQuery(q, observer)),
    commit: (writes) => inner.commit(writes),
    runTransaction: (work) => inner.runTransaction(work),
    count: (q) => (reads++, inner.count(q)),
  };
  return { database: new Database(adapter), reads: () => reads };
}

describe('AuthService', () => {
  it('answers null with nobody signed in, without reading the database', async () => {
    const device = connectDevice(env);
    const { database, reads } = countingReads(device.database);

    await expect(new AuthService(device.auth, database).getLoggedInCurrentUser()).resolves.toBeNull();
    expect(reads()).toBe(0);
  });

  it('answers null for a signed-in user without a member document, who stays signed in', async () => {
    const member = await connectMember(env, '+84901110001');
    const service = new AuthService(member.auth, member.database);

    await expect(service.getLoggedInCurrentUser()).resolves.toBeNull();
    await expect(service.checkUserExist(member.user.uid)).resolves.toBe(false);
    expect(member.auth.currentUser?.uid).toBe(member.user.uid);
  });

  it('reads the member document with the defaults of missing keys, and nothing after sign-out', async () => {
    const member = await connectMember(env, '+84901110002');
    const uid = member.user.uid;
    await setDoc(doc(member.database, 'users', uid), { id: uid, phoneNumber: '+84901110002', fullName: 'Lan', userTypeId: '2' });
    const service = new AuthService(member.auth, member.database);
    // A second instance answers alike: neither keeps anything between calls.
    const other = new AuthService(member.auth, member.database);

    const record = await service.getLoggedInCurrentUser();
    expect(record).toMatchObject({ id: uid, fullName: 'Lan', userTypeId: '2', userType: '', isAdmin: false, pushToken: '' });
    await expect(other.getCurrentUser(uid)).resolves.toEqual(expect.objectContaining({ id: uid, fullName: 'Lan' }));
    await expect(service.checkUserExist(uid)).resolves.toBe(true);

    await service.signOut();
    await expect(service.getLoggedInCurrentUser()).resolves.toBeNull();
    await expect(other.getLoggedInCurrentUser()).resolves.toBeNull();
  });

  it('passes a document it cannot read on to the caller', async () => {
    const member = await connectMember(env, '+84901110003');
    const uid = member.user.uid;
    await setDoc(doc(member.database, 'users', uid), { id: uid, phoneNumber: '+84901110003', active: 'yes' });

    await expect(new AuthService(member.auth, member.database).getLoggedInCurrentUser()).rejects.toThrow(TypeError);
  });
});
