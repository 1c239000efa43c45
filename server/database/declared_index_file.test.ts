// The declared indexes follow their file while the cloud runs: a query refused for want of an index is
// served once the file declares it (its table built off the request path), refused again once the
// index is taken out, and a file saved broken leaves the indexes in force as they were.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudConnection } from '../../src/platform/local/cloud_connection';
import type { WireDocument } from '../../src/platform/local/protocol';
import { openRules } from '../access_rules';
import { codeOf } from '../testing/error_code';
import { startTestCloud } from '../testing/test_cloud';
import type { TestCloud } from '../testing/test_cloud';
import { DeclaredIndexFile } from './declared_index_file';
import type { DeclaredIndex } from './declared_indexes';
import { databaseService, serverDatabase } from './database_service';

const byCityNewest: DeclaredIndex = {
  collectionGroup: 'post',
  queryScope: 'COLLECTION',
  fields: [
    { fieldPath: 'city', order: 'ASCENDING' },
    { fieldPath: 'createdAt', order: 'DESCENDING' },
  ],
};
const byGroupNewest: DeclaredIndex = { ...byCityNewest, fields: [{ fieldPath: 'group', order: 'ASCENDING' }, byCityNewest.fields[1] as DeclaredIndex['fields'][number]] };

const fileText = (indexes: readonly DeclaredIndex[]): string => JSON.stringify({ indexes, fieldOverrides: [] });

let folder: string;

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'declared-indexes-'));
});

afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

describe('reading the file again', () => {
  const cases: ReadonlyArray<{ name: string; before: readonly DeclaredIndex[]; after: string; changed: boolean; added: readonly DeclaredIndex[]; inForce: readonly DeclaredIndex[]; logs: RegExp | null }> = [
    { name: 'an index added', before: [byCityNewest], after: fileText([byCityNewest, byGroupNewest]), changed: true, added: [byGroupNewest], inForce: [byCityNewest, byGroupNewest], logs: /1 new/ },
    { name: 'an index taken out', before: [byCityNewest, byGroupNewest], after: fileText([byGroupNewest]), changed: true, added: [], inForce: [byGroupNewest], logs: /0 new/ },
    { name: 'the same indexes saved again', before: [byCityNewest], after: fileText([byCityNewest]), changed: false, added: [], inForce: [byCityNewest], logs: null },
    { name: 'a file saved half-written', before: [byCityNewest], after: '{"indexes": [', changed: false, added: [], inForce: [byCityNewest], logs: /cannot be read.*stay in force/ },
    { name: 'a file of the wrong form', before: [byCityNewest], after: '{"indexes": 3}', changed: false, added: [], inForce: [byCityNewest], logs: /cannot be read/ },
  ];
  it.each(cases)('$name', ({ before, after, changed, added, inForce, logs }) => {
    const file = join(folder, 'reload.json');
    writeFileSync(file, fileText(before));
    const heard: DeclaredIndex[][] = [];
    const lines: string[] = [];
    const declared = new DeclaredIndexFile(file, (a) => heard.push([...a]), (line) => lines.push(line));
    writeFileSync(file, after);
    expect(declared.reload()).toBe(changed);
    expect(heard).toEqual(added.length > 0 ? [added] : []);
    expect(declared.indexes).toEqual(inForce);
    if (logs) expect(lines.join('\n')).toMatch(logs);
    else expect(lines).toEqual([]);
  });
});

describe('a running cloud', () => {
  let env: TestCloud;
  let client: CloudConnection;
  let file: string;
  const newestInCity = { collection: 'post', filters: [{ field: 'city', op: '==', value: 'Huế' }], orderBy: [{ field: 'createdAt', direction: 'desc' }], limit: 2 };

  beforeAll(async () => {
    file = join(folder, 'firestore.indexes.json');
    writeFileSync(file, fileText([]));
    env = await startTestCloud({ services: [databaseService], rules: openRules, indexesFile: file });
    client = env.openConnection();
    serverDatabase(env.cloud.context).commit(
      Array.from({ length: 50 }, (_, i) => ({ kind: 'set' as const, path: `post/p${i}`, data: { city: i % 2 === 0 ? 'Huế' : 'Hà Nội', createdAt: i } })),
    );
  });

  afterAll(async () => {
    await env.close();
  });

  /** The store has read the file again once the query's answer is what `expected` says. */
  async function eventually(expected: 'served' | 'refused'): Promise<unknown> {
    for (let attempt = 0; attempt < 100; attempt++) {
      let docs: WireDocument[] = [];
      const code = await codeOf(client.request<WireDocument[]>('db.query', { query: newestInCity }).then((answer) => (docs = answer)));
      const outcome = code ?? docs.map((d) => d.path);
      if ((expected === 'served') === Array.isArray(outcome)) return outcome;
      await new Promise((resolveWait) => setTimeout(resolveWait, 50));
    }
    throw new Error(`the query was never ${expected}`);
  }

  it('serves a query once the file declares its index, and refuses it again once the index is taken out', async () => {
    expect(await eventually('refused')).toBe('failed-precondition');
    writeFileSync(file, fileText([byCityNewest]));
    expect(await eventually('served')).toEqual(['post/p48', 'post/p46']);
    writeFileSync(file, fileText([]));
    expect(await eventually('refused')).toBe('failed-precondition');
  });
});
