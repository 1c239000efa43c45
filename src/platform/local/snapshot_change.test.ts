// A listener's page kept up to date from the changes the cloud sends: the change applied to the page
// the device holds gives the page a fresh query gives, through a run of writes that move documents
// in, out and within a full page, and a dropped socket does not deliver the same page again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openRules } from '../../../server/access_rules';
import { databaseService } from '../../../server/database/database_service';
import { startTestCloud } from '../../../server/testing/test_cloud';
import type { TestCloud } from '../../../server/testing/test_cloud';
import { Database, collection, deleteDoc, doc, getDocs, limit, onSnapshot, orderBy, query, setDoc, updateDoc } from '../database';
import type { QuerySnapshot } from '../database';
import { LocalDatabaseAdapter } from './local_database';
import type { WireDocument } from './protocol';
import { applySnapshotChange } from './snapshot_change';

const d = (path: string, n = 0): WireDocument => ({ path, data: { n } });
const paths = (docs: readonly WireDocument[]): string[] => docs.map((x) => x.path);

describe('a change applied to a held page', () => {
  it.each([
    ['a new first document pushes the last one out', ['a', 'b', 'c'], { removed: ['c'], placed: [{ at: 0, document: d('n') }] }, ['n', 'a', 'b']],
    ['a changed document moves down', ['a', 'b', 'c'], { removed: [], placed: [{ at: 2, document: d('a', 1) }] }, ['b', 'c', 'a']],
    ['several placed, in rising places', ['a', 'b'], { removed: ['a'], placed: [{ at: 0, document: d('x') }, { at: 2, document: d('y') }] }, ['x', 'b', 'y']],
    ['the last document leaves', ['a'], { removed: ['a'], placed: [] }, []],
    ['into an empty page', [], { removed: [], placed: [{ at: 0, document: d('a') }] }, ['a']],
  ])('%s', (_, held, change, expected) => {
    const result = applySnapshotChange(held.map((p) => d(p)), change, (x) => x);
    expect(paths(result)).toEqual(expected);
  });

  it('takes the placed document, not the held one, for a document that changed in place', () => {
    const result = applySnapshotChange([d('a'), d('b')], { removed: [], placed: [{ at: 1, document: d('b', 7) }] }, (x) => x);
    expect(result).toEqual([d('a'), d('b', 7)]);
  });
});

describe('a live page of long documents over the local cloud', () => {
  let env: TestCloud;

  beforeAll(async () => {
    env = await startTestCloud({ services: [databaseService], rules: openRules });
  });

  afterAll(async () => {
    await env.close();
  });

  it('matches a fresh query after every write, most of them sent as changes', async () => {
    const connection = env.openConnection();
    let changesSent = 0;
    connection.on('db.snapshotChange', () => changesSent++);
    connection.on('db.snapshots', (payload) => {
      changesSent += (payload as { snapshots: object[] }).snapshots.filter((s) => !('documents' in s)).length;
    });
    const db = new Database(new LocalDatabaseAdapter(connection));
    const writer = env.connect();
    const body = 'Một bài đăng dài, để trang lớn hơn nhiều so với một thay đổi. '.repeat(8);
    const base = collection(writer, 'longpage');
    for (let i = 0; i < 8; i++) await setDoc(doc(base, `d${i}`), { rank: i, body });

    const page = query(collection(db, 'longpage'), orderBy('rank', 'desc'), limit(5));
    let latest: QuerySnapshot | null = null;
    const stop = onSnapshot(page, (s) => {
      latest = s;
    });
    const shown = (): unknown => (latest as QuerySnapshot | null)?.docs.map((x) => [x.id, x.data()]);
    const fresh = async (): Promise<unknown> => (await getDocs(page)).docs.map((x) => [x.id, x.data()]);
    await expect.poll(shown).toEqual(await fresh());

    // Each write: a new document at the top, one moved within the page, one changed in place, one
    // taken out of the ordering, one deleted from the page, and one past the page's end.
    const writes: Array<() => Promise<void>> = [
      () => setDoc(doc(base, 'n1'), { rank: 100, body }),
      () => updateDoc(doc(base, 'd6'), { rank: 1.5 }),
      () => updateDoc(doc(base, 'd5'), { body: `${body}!` }),
      () => setDoc(doc(base, 'n2'), { rank: 50, body }),
      () => updateDoc(doc(base, 'n1'), { rank: 6.5 }),
      () => setDoc(doc(base, 'd7'), { body }),
      () => deleteDoc(doc(base, 'n2')),
      () => setDoc(doc(base, 'n3'), { rank: -1, body }),
      () => setDoc(doc(base, 'n4'), { rank: 200, body }),
    ];
    for (const [i, write] of writes.entries()) {
      await write();
      const expected = await fresh();
      await expect.poll(shown, { message: `after write ${i + 1}` }).toEqual(expected);
    }
    expect(changesSent).toBeGreaterThan(writes.length / 2);

    // After a dropped socket the cloud sends the whole page again: the same page is not delivered twice.
    let delivered = 0;
    const counting = onSnapshot(page, () => delivered++);
    await expect.poll(() => delivered).toBe(1);
    const before = shown();
    const deliveredBefore = delivered;
    const first = latest;
    await env.dropConnections();
    // Answered on the new socket, after the listeners registered again on it and got their page.
    await getDocs(page);
    await getDocs(page);
    expect(delivered).toBe(deliveredBefore);
    await setDoc(doc(env.connect(), 'longpage', 'n5'), { rank: 300, body });
    await expect.poll(() => (latest as QuerySnapshot | null)?.docs[0]?.id).toBe('n5');
    expect(first).not.toBe(latest);
    expect(before).not.toEqual(shown());
    expect(shown()).toEqual(await fresh());
    expect(delivered).toBe(deliveredBefore + 1);
    counting();
    stop();
  });
});
