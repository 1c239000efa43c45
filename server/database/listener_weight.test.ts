// What listeners hold is capped per connection and in all: a listener that would pass either cap is
// refused, one whose result grows past it ends with `resource-exhausted`, and so does one whose
// connection is too far behind to be sent its result.
import { expect, it } from 'vitest';
import type { WireDocument } from '../../src/platform/local/protocol';
import type { Connection } from '../rpc';
import { parseDocumentPath } from './document_path';
import { LiveListeners, weightOf } from './live_listeners';
import type { CheckedTarget } from './live_listeners';

interface Sent {
  readonly channel: string;
  readonly payload: unknown;
}

function fakeConnection(id: number, reads: { behind: boolean }): Connection & { sent: Sent[] } {
  const sent: Sent[] = [];
  const take = (channel: string, payload: unknown): boolean => {
    // A connection that is behind gets small events only, as the cloud's outbox sends them.
    if (reads.behind && channel !== 'db.listenError') return false;
    sent.push({ channel, payload });
    return true;
  };
  return {
    id,
    session: null,
    sent,
    send: take,
    sendJson: (channel, json) => take(channel, JSON.parse(json) as unknown),
    onClose: () => undefined,
  };
}

const settle = (): Promise<void> => new Promise((done) => setImmediate(done));

/** One document's result, as long as the map says for its path. */
function sized(sizes: Map<string, number>) {
  return (target: CheckedTarget): WireDocument[] => {
    if (target.kind !== 'document') throw new Error('documents only');
    return [{ path: target.doc.path, data: { text: 'x'.repeat(sizes.get(target.doc.path) ?? 0) } }];
  };
}

const target = (path: string): CheckedTarget => ({ kind: 'document', doc: parseDocumentPath(path) });
/** The weight of a result of `chars` characters of text, as the listeners count it. */
const weight = (chars: number): number => weightOf(JSON.stringify([{ path: 'c/a', data: { text: 'x'.repeat(chars) } }]).length);

it.each([
  { what: 'a second listener past its connection’s cap', perConnection: 1.5, total: 10, second: 'same connection' },
  { what: 'a listener of another connection past the cloud’s cap', perConnection: 1.5, total: 1.5, second: 'other connection' },
] as const)('refuses $what, and takes another once the first stops', ({ perConnection, total, second }) => {
  const sizes = new Map([
    ['c/a', 1000],
    ['c/b', 1000],
  ]);
  const listeners = new LiveListeners(() => undefined, sized(sizes), { perConnection: perConnection * weight(1000), total: total * weight(1000) });
  const reads = { behind: false };
  const one = fakeConnection(1, reads);
  const other = second === 'same connection' ? one : fakeConnection(2, reads);
  listeners.listen(one, 1, target('c/a'));
  expect(() => listeners.listen(other, 2, target('c/b'))).toThrow(expect.objectContaining({ code: 'resource-exhausted' }));
  expect(listeners.size).toBe(1);
  listeners.unlisten(one, 1);
  expect(listeners.weight).toBe(0);
  listeners.listen(other, 2, target('c/b'));
  expect(listeners.size).toBe(1);
});

it.each([
  { what: 'grows past its connection’s cap', grow: 3000, behind: false },
  { what: 'cannot be sent to a connection that is behind', grow: 10, behind: true },
])('ends a listener whose result $what', async ({ grow, behind }) => {
  const sizes = new Map([['c/a', 1000]]);
  const listeners = new LiveListeners(() => undefined, sized(sizes), { perConnection: 2 * weight(1000), total: 100 * weight(1000) });
  const reads = { behind: false };
  const connection = fakeConnection(1, reads);
  listeners.listen(connection, 7, target('c/a'));
  reads.behind = behind;
  sizes.set('c/a', grow);
  listeners.afterCommit([{ doc: parseDocumentPath('c/a'), before: null, after: { text: 'x'.repeat(grow) } }]);
  await settle();
  await settle();
  expect(listeners.size).toBe(0);
  expect(listeners.weight).toBe(0);
  expect(connection.sent.at(-1)).toMatchObject({ channel: 'db.listenError', payload: { listenId: 7, error: { code: 'resource-exhausted' } } });
});
