// A long answer goes out in parts of a bounded size, read from the store a page at a time, and the
// app's connection puts it together in order: the same documents as the query read at once.
import WebSocket from 'ws';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { WireQuery } from '../../src/platform/local/protocol';
import { SOCKET_PATH } from '../../src/platform/local/protocol';
import { openRules } from '../access_rules';
import { ANSWER_PART_BYTES } from '../connection_limits';
import { startTestCloud } from '../testing/test_cloud';
import type { TestCloud } from '../testing/test_cloud';
import { databaseService, serverDatabase } from './database_service';

const DOCUMENTS = 700;
const TEXT = 'w'.repeat(800);

let env: TestCloud;

beforeAll(async () => {
  // The database alone, without sign-in: a bare socket may query, which is all this needs.
  env = await startTestCloud({ rules: openRules, services: [databaseService] });
  const db = serverDatabase(env.cloud.context);
  for (let i = 0; i < DOCUMENTS; i += 100) {
    db.commit(Array.from({ length: 100 }, (_, j) => ({ kind: 'set' as const, path: `bulk/d${String(i + j).padStart(4, '0')}`, data: { n: (i + j) % 97, text: TEXT } })));
  }
});

afterAll(async () => {
  await env.close();
});

/** The raw messages a query's answer comes in, on a socket of its own. */
async function rawAnswer(query: WireQuery): Promise<Array<{ type: string; items?: unknown[]; result?: unknown[] }>> {
  const socket = new WebSocket(`${env.url.replace('http', 'ws')}${SOCKET_PATH}`);
  await new Promise((done) => socket.once('open', done));
  const messages: Array<{ type: string; items?: unknown[]; result?: unknown[] }> = [];
  await new Promise<void>((done) => {
    socket.on('message', (raw) => {
      const text = String(raw);
      expect(text.length).toBeLessThan(ANSWER_PART_BYTES * 2);
      const message = JSON.parse(text) as { type: string };
      messages.push(message);
      if (message.type === 'response') done();
    });
    socket.send(JSON.stringify({ type: 'request', id: 1, method: 'db.query', params: { query } }));
  });
  socket.close();
  return messages;
}

const base = { collection: 'bulk', filters: [] };
it.each([
  { what: 'the whole collection', query: { ...base, orderBy: [] } as WireQuery },
  { what: 'an ordering with a limit above a page', query: { ...base, orderBy: [{ field: 'n', direction: 'desc' }], limit: 450 } as WireQuery },
  {
    what: 'a cursor',
    query: { ...base, orderBy: [{ field: 'n', direction: 'asc' }], startAfter: { path: 'bulk/d0100', data: { n: 100 % 97, text: TEXT } } } as WireQuery,
  },
])('answers $what in parts, put together in order', async ({ query }) => {
  const expected = serverDatabase(env.cloud.context).query(query).map((d) => d.path);
  const messages = await rawAnswer(query);
  expect(messages.filter((m) => m.type === 'part').length).toBeGreaterThan(0);
  const last = messages.at(-1);
  expect(last?.type).toBe('response');

  const assembled = await env.openConnection().request<Array<{ path: string }>>('db.query', { query });
  expect(assembled.map((d) => d.path)).toEqual(expected);
  expect(new Set(assembled.map((d) => d.path)).size).toBe(expected.length);
});
