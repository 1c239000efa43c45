// Listeners are brought up to date after a commit returns, in slices, and never at the cost of the
// cloud: a target that fails to run ends its listener with the error.
import { describe, expect, it } from 'vitest';
import type { WireDocument } from '../../src/platform/local/protocol';
import { CloudError } from '../cloud_error';
import type { Connection } from '../rpc';
import { parseDocumentPath } from './document_path';
import { LiveListeners } from './live_listeners';
import type { CheckedTarget } from './live_listeners';
import type { StoredWireData } from './wire_values';

interface Sent {
  readonly channel: string;
  readonly payload: unknown;
}

function fakeConnection(id: number): Connection & { sent: Sent[] } {
  const sent: Sent[] = [];
  return {
    id,
    session: null,
    sent,
    send: (channel, payload) => void sent.push({ channel, payload }),
    sendJson: (channel, json) => void sent.push({ channel, payload: JSON.parse(json) as unknown }),
    onClose: () => undefined,
  };
}

const settle = (): Promise<void> => new Promise((done) => setImmediate(done));

/** Listeners over an in-memory map of documents, as a store would read it. */
function memoryListeners(stored: Map<string, StoredWireData>, failing: Set<string> = new Set()) {
  let runs = 0;
  const listeners = new LiveListeners(
    () => undefined,
    (target: CheckedTarget): WireDocument[] => {
      if (target.kind !== 'document') throw new Error('documents only');
      runs++;
      if (failing.has(target.doc.path)) throw new CloudError('internal', 'The index could not be read.');
      return [{ path: target.doc.path, data: stored.get(target.doc.path) ?? null }];
    },
  );
  return { listeners, runs: () => runs };
}

function write(stored: Map<string, StoredWireData>, listeners: LiveListeners, path: string, data: StoredWireData): void {
  const doc = parseDocumentPath(path);
  listeners.beforeCommit([doc]);
  const before = stored.get(path) ?? null;
  stored.set(path, data);
  listeners.afterCommit([{ doc, before, after: data }]);
}

const snapshotsOf = (connection: { sent: Sent[] }): unknown[] =>
  connection.sent.filter((s) => s.channel === 'db.snapshot').map((s) => (s.payload as { documents: WireDocument[] }).documents[0]?.data);

describe('live listeners after a commit', () => {
  it('refresh after the commit returns, yet show every commit of a quick run in order', async () => {
    const stored = new Map<string, StoredWireData>();
    const { listeners, runs } = memoryListeners(stored);
    const connections = Array.from({ length: 300 }, (_, i) => fakeConnection(i));
    for (const c of connections) listeners.listen(c, 1, { kind: 'document', doc: parseDocumentPath('feed/a') });
    const started = runs();

    write(stored, listeners, 'feed/a', { n: 1 });
    // The commit returned and nothing was run for its listeners yet.
    expect(runs()).toBe(started);
    // A second commit before the first fanned out: the listeners it changes see the first one's result first.
    write(stored, listeners, 'feed/a', { n: 2 });
    write(stored, listeners, 'feed/other', { n: 9 });
    for (let i = 0; i < 50 && connections.some((c) => snapshotsOf(c).length < 3); i++) await settle();
    for (const c of connections) expect(snapshotsOf(c)).toEqual([null, { n: 1 }, { n: 2 }]);
  });

  it('end a listener whose target fails to run with the error, and keep the others', async () => {
    const stored = new Map<string, StoredWireData>();
    const failing = new Set<string>();
    const { listeners } = memoryListeners(stored, failing);
    const broken = fakeConnection(1);
    const sound = fakeConnection(2);
    listeners.listen(broken, 7, { kind: 'document', doc: parseDocumentPath('feed/broken') });
    listeners.listen(sound, 8, { kind: 'document', doc: parseDocumentPath('feed/sound') });
    failing.add('feed/broken');
    write(stored, listeners, 'feed/broken', { n: 1 });
    write(stored, listeners, 'feed/sound', { n: 1 });
    for (let i = 0; i < 10; i++) await settle();
    expect(broken.sent.at(-1)).toEqual({ channel: 'db.listenError', payload: { listenId: 7, error: { code: 'internal', message: 'The index could not be read.' } } });
    expect(snapshotsOf(sound)).toEqual([null, { n: 1 }]);
    expect(listeners.size).toBe(1);
  });

  it.each([
    ['in one message, in the order they became due', [], [['db.snapshots', [1, 2, 3]]]],
    ['around the error that ended one of them, in order', ['feed/b'], [['db.snapshot', [1]], ['db.listenError', [2]], ['db.snapshot', [3]]]],
  ])('send one connection the results of one commit %s', async (_, broken, expected) => {
    const stored = new Map<string, StoredWireData>();
    const failing = new Set<string>();
    const { listeners } = memoryListeners(stored, failing);
    const device = fakeConnection(1);
    const alone = fakeConnection(2);
    const paths = ['feed/a', 'feed/b', 'feed/c'];
    paths.forEach((path, i) => listeners.listen(device, i + 1, { kind: 'document', doc: parseDocumentPath(path) }));
    listeners.listen(alone, 9, { kind: 'document', doc: parseDocumentPath('feed/a') });
    device.sent.length = 0;
    alone.sent.length = 0;
    for (const path of broken) failing.add(path);
    const docs = paths.map((path) => parseDocumentPath(path));
    listeners.beforeCommit(docs);
    for (const path of paths) stored.set(path, { n: 1 });
    listeners.afterCommit(docs.map((doc) => ({ doc, before: null, after: { n: 1 } })));
    for (let i = 0; i < 10; i++) await settle();
    const ids = (s: Sent): number[] =>
      s.channel === 'db.snapshots' ? (s.payload as { snapshots: Array<{ listenId: number }> }).snapshots.map((x) => x.listenId) : [(s.payload as { listenId: number }).listenId];
    expect(device.sent.map((s) => [s.channel, ids(s)])).toEqual(expected);
    const batch = device.sent.find((s) => s.channel === 'db.snapshots')?.payload as { snapshots: Array<{ documents: WireDocument[] }> } | undefined;
    for (const snapshot of batch?.snapshots ?? []) expect(snapshot.documents[0]?.data).toEqual({ n: 1 });
    expect(snapshotsOf(alone)).toEqual([{ n: 1 }]);
  });

  it('do not run again for a commit a listener started after, and still see the next one', async () => {
    const stored = new Map<string, StoredWireData>();
    const { listeners, runs } = memoryListeners(stored);
    const late = fakeConnection(1);
    write(stored, listeners, 'feed/a', { n: 1 });
    // Started before the commit fanned out: its first result already holds the commit.
    listeners.listen(late, 1, { kind: 'document', doc: parseDocumentPath('feed/a') });
    const started = runs();
    for (let i = 0; i < 5; i++) await settle();
    expect(runs()).toBe(started);
    write(stored, listeners, 'feed/a', { n: 2 });
    for (let i = 0; i < 5; i++) await settle();
    expect(snapshotsOf(late)).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('refresh nothing once stopped', async () => {
    const stored = new Map<string, StoredWireData>();
    const { listeners, runs } = memoryListeners(stored);
    listeners.listen(fakeConnection(1), 1, { kind: 'document', doc: parseDocumentPath('feed/a') });
    write(stored, listeners, 'feed/a', { n: 1 });
    listeners.stop();
    const before = runs();
    await settle();
    expect(runs()).toBe(before);
  });
});
