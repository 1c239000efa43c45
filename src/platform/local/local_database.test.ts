// The local cloud against the table of database behaviour the repositories rely on.
import { afterAll, beforeAll } from 'vitest';
import { openRules } from '../../../server/access_rules';
import { databaseService } from '../../../server/database/database_service';
import { startTestCloud } from '../../../server/testing/test_cloud';
import type { TestCloud } from '../../../server/testing/test_cloud';
import type { Database } from '../database';
import { registerQuerySemanticsCases } from '../testing/query_semantics_cases';

let env: TestCloud;
let db: Database;

beforeAll(async () => {
  env = await startTestCloud({ services: [databaseService], rules: openRules });
  db = env.connect();
});

afterAll(async () => {
  await env.close();
});

registerQuerySemanticsCases(() => db);
