// A dropped socket: the client reconnects by itself, its listeners carry on, queued requests go out.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openRules } from '../../../server/access_rules';
import { databaseService } from '../../../server/database/database_service';
import { startTestCloud } from '../../../server/testing/test_cloud';
import type { TestCloud } from '../../../server/testing/test_cloud';
import { collection, doc, getDoc, onSnapshot, query, setDoc, where } from '../database';
import type { QuerySnapshot } from '../database';

let env: TestCloud;

beforeAll(async () => {
  env = await startTestCloud({ services: [databaseService], rules: openRules });
});

afterAll(async () => {
  await env.close();
});

it('keeps listeners and queued requests across a dropped connection', async () => {
  const db = env.connect();
  const writer = env.connect();
  const base = collection(db, 'reconnect');
  const seen: string[][] = [];
  const stop = onSnapshot(query(base, where('kind', '==', 'x')), (s: QuerySnapshot) => seen.push(s.docs.map((d) => d.id)));
  await expect.poll(() => seen.length).toBe(1);

  await env.setOffline(true);
  // Sent while the socket is down: it waits for the next connection.
  const queued = setDoc(doc(db, 'reconnect', 'queued'), { kind: 'x' });
  const read = getDoc(doc(db, 'reconnect', 'queued'));
  await env.setOffline(false);

  await queued;
  expect((await read).data()).toEqual({ kind: 'x' });
  await setDoc(doc(writer, 'reconnect', 'after'), { kind: 'x' });
  await expect.poll(() => seen[seen.length - 1]).toEqual(['after', 'queued']);
  stop();
});

it('survives a restart of the cloud, data included', async () => {
  const db = env.connect();
  await setDoc(doc(db, 'restart', 'a'), { n: 1 });
  const seen: number[] = [];
  const stop = onSnapshot(doc(db, 'restart', 'a'), (s) => seen.push(s.get('n') as number));
  await expect.poll(() => seen).toEqual([1]);
  await env.restart();
  await setDoc(doc(env.connect(), 'restart', 'a'), { n: 2 });
  await expect.poll(() => seen).toEqual([1, 2]);
  stop();
});
