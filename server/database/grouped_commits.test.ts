// Members' commits that arrive together are applied in one transaction: each is still refused or kept
// on its own, sees the commits before it (their versions too), and is answered only once it is
// committed, after its writer's own listeners show it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireReadVersion, WireWrite } from '../../src/platform/local/protocol';
import type { AccessRules } from '../access_rules';
import { CloudError } from '../cloud_error';
import type { Connection } from '../rpc';
import { codeOf } from '../testing/error_code';
import { startTestCloud } from '../testing/test_cloud';
import type { TestCloud } from '../testing/test_cloud';
import { databaseService, serverDatabase } from './database_service';
import { parseDocumentPath } from './document_path';
import type { DocumentStore } from './document_store';
import { parseStoreQuery } from './store_query';
import { parseReadVersions } from './transaction_reads';
import { parseWrites } from './write_applier';

// Writes of "locked/..." are refused; the rest is open.
const rules: AccessRules = {
  checkRead() {},
  checkWrite(request) {
    if (request.path.startsWith('locked/')) throw new CloudError('permission-denied', 'No.');
  },
};

let env: TestCloud;
let store: DocumentStore;

beforeAll(async () => {
  env = await startTestCloud({ services: [databaseService], rules });
  store = serverDatabase(env.cloud.context).store;
});

afterAll(async () => {
  await env.close();
});

let nextId = 1;

function connection(): Connection & { snapshots: unknown[] } {
  const snapshots: unknown[] = [];
  return {
    id: 10_000 + nextId++,
    session: null,
    snapshots,
    send: (_channel, payload) => void snapshots.push(payload),
    sendJson: (_channel, json) => void snapshots.push(JSON.parse(json) as unknown),
    onClose: () => undefined,
  };
}

/** Queues a commit of its own connection; every commit queued in one synchronous stretch is one group. */
function commit(writes: WireWrite[], reads: WireReadVersion[] = [], from = connection()): Promise<string | null> {
  return codeOf(store.commitGrouped(parseReadVersions(reads), parseWrites(writes), from));
}

const stored = (path: string): unknown => store.getDocument(parseDocumentPath(path), null, true).data;
const versionOf = (path: string): WireReadVersion => {
  const read = store.getVersioned(parseDocumentPath(path), null, true);
  return { path, version: read.version };
};

describe('commits applied in one group', () => {
  it('refuses one commit alone, undoing all of its writes, and keeps the others', async () => {
    const big = 'x'.repeat(1_100_000);
    const byN = () => serverDatabase(env.cloud.context).query({ collection: 'kept', filters: [], orderBy: [{ field: 'n', direction: 'asc' }] });
    expect(byN()).toEqual([]);
    const codes = await Promise.all([
      commit([{ kind: 'set', path: 'kept/a', data: { n: 1 } }]),
      commit([
        { kind: 'set', path: 'kept/undone1', data: { n: 1 } },
        { kind: 'set', path: 'locked/x', data: { n: 1 } },
      ]),
      commit([
        { kind: 'set', path: 'kept/undone2', data: { n: 1 } },
        { kind: 'set', path: 'kept/too-big', data: { text: big } },
      ]),
      commit([{ kind: 'update', path: 'kept/a', data: { m: 2 } }]),
    ]);
    expect(codes).toEqual([null, 'permission-denied', 'invalid-argument', null]);
    expect(stored('kept/a')).toEqual({ n: 1, m: 2 });
    for (const path of ['kept/undone1', 'kept/undone2', 'locked/x', 'kept/too-big']) expect(stored(path)).toBeNull();
    // Nor do the refused commits leave entries in the indexes that answer queries, or count.
    expect(byN().map((d) => d.path)).toEqual(['kept/a']);
    expect(store.count(parseStoreQuery({ collection: 'kept', filters: [], orderBy: [] }), null, true)).toBe(1);
  });

  const racing: Array<{ name: string; first: (path: string, read: WireReadVersion) => Promise<string | null> }> = [
    { name: 'another transaction that read it too', first: (path, read) => commit([{ kind: 'set', path, data: { by: 'first' } }], [read]) },
    { name: 'a plain write', first: (path) => commit([{ kind: 'set', path, data: { by: 'first' } }]) },
    { name: 'a delete', first: (path) => commit([{ kind: 'delete', path }]) },
  ];
  it.each(racing)('aborts a transaction whose read document $name changed earlier in its group', async ({ first }) => {
    const path = `race/d${nextId++}`;
    expect(await commit([{ kind: 'set', path, data: { by: 'nobody' } }])).toBeNull();
    const read = versionOf(path);
    const [firstCode, secondCode] = await Promise.all([first(path, read), commit([{ kind: 'set', path, data: { by: 'second' } }], [read])]);
    expect(firstCode).toBeNull();
    expect(secondCode).toBe('aborted');
    expect((stored(path) as { by?: string } | null)?.by ?? null).not.toBe('second');
  });

  it('gives each kept commit of a group a version of its own, in order, and the clock goes on past them', async () => {
    const paths = ['first', 'second', 'third'].map((name) => `versioned/${name}${nextId++}`);
    // The refused commit in the middle makes the group run again, each commit apart.
    const codes = await Promise.all([
      commit([{ kind: 'set', path: paths[0] as string, data: { n: 1 } }]),
      commit([{ kind: 'set', path: 'locked/v', data: { n: 1 } }]),
      commit([{ kind: 'set', path: paths[1] as string, data: { n: 1 } }]),
      commit([{ kind: 'set', path: paths[2] as string, data: { n: 1 } }]),
    ]);
    expect(codes).toEqual([null, 'permission-denied', null, null]);
    const versions = paths.map((path) => versionOf(path).version as number);
    expect(versions[0]).toBeLessThan(versions[1] as number);
    expect(versions[1]).toBeLessThan(versions[2] as number);
    // A commit outside any group, as the cloud's own code makes, takes a version none of them has.
    const later = `versioned/later${nextId++}`;
    serverDatabase(env.cloud.context).commit([{ kind: 'set', path: later, data: { n: 1 } }]);
    expect(versionOf(later).version).toBeGreaterThan(versions[2] as number);
  });

  it('answers a commit only once it is committed, after its writer’s own listener shows it', async () => {
    const writer = connection();
    const path = `watched/d${nextId++}`;
    store.listeners.listen(writer, 1, { kind: 'document', doc: parseDocumentPath(path) });
    const started = writer.snapshots.length;
    let answered = false;
    const done = commit([{ kind: 'set', path, data: { n: 7 } }], [], writer).then((code) => {
      answered = true;
      return code;
    });
    // Queued, not yet applied: the writer has neither its answer nor a new snapshot.
    await Promise.resolve();
    expect(answered).toBe(false);
    expect(stored(path)).toBeNull();
    expect(await done).toBeNull();
    expect(writer.snapshots.slice(started)).toEqual([{ listenId: 1, documents: [{ path, data: { n: 7 } }] }]);
  });
});
