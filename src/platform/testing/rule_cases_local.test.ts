// The shared table of rule cases on the local cloud: members signed in over the wire with real
// sessions, requests through the platform database and storage, documents set up outside the rules.
import { afterAll, beforeAll } from 'vitest';
import { serverDatabase } from '../../../server/database/database_service';
import { startTestCloud } from '../../../server/testing/test_cloud';
import type { TestCloud } from '../../../server/testing/test_cloud';
import { connectDevice, connectMember } from '../../../server/testing/test_sign_in';
import type { TestDevice } from '../../../server/testing/test_sign_in';
import type { Database } from '../database';
import { LocalStorageAdapter } from '../local/local_storage';
import { decodeData, encodeData } from '../local/wire_codec';
import { MEMBER_PHONES, RULE_MEMBERS, registerRuleCases } from './rule_cases';
import type { Members, RuleActor, RuleCloud, RuleMember } from './rule_cases';

/** Where the cases write; cleared before each one. */
const CASE_COLLECTIONS = ['users', 'tokenpush', 'userprofile', 'post', 'postregister', 'notification', 'postcancel'];

let env: TestCloud;
let cloud: RuleCloud;

beforeAll(async () => {
  env = await startTestCloud();
  const devices = {} as Record<RuleActor, TestDevice>;
  const members = {} as Record<RuleMember, { uid: string; phoneNumber: string }>;
  for (const who of RULE_MEMBERS) {
    const device = await connectMember(env, MEMBER_PHONES[who]);
    devices[who] = device;
    members[who] = { uid: device.user.uid, phoneNumber: MEMBER_PHONES[who] };
  }
  devices.nobody = connectDevice(env);
  const server = serverDatabase(env.cloud.context);
  const all = (collection: string): string[] => server.query({ collection, filters: [], orderBy: [] }).map((d) => d.path);

  cloud = {
    members: members as Members,
    database: (who): Database => devices[who].database,
    reset: async (documents) => {
      const stale = CASE_COLLECTIONS.flatMap(all);
      for (const who of RULE_MEMBERS) stale.push(...all(`userprofile/${members[who].uid}/images`));
      stale.push('system/category/city/ruleCity');
      server.commit([
        ...stale.map((path) => ({ kind: 'delete' as const, path })),
        ...Object.entries(documents).map(([path, data]) => ({ kind: 'set' as const, path, data: encodeData(data) })),
      ]);
    },
    read: async (path) => {
      const data = server.get(path).data;
      return data === null ? null : decodeData(data);
    },
    upload: (who, path, bytes, contentType) =>
      new LocalStorageAdapter({ baseUrl: env.url, getIdToken: () => devices[who].auth.getIdToken() }).upload(path, bytes, contentType),
  };
}, 60_000);

afterAll(async () => {
  await env?.close();
});

registerRuleCases(() => cloud, { hasStorage: true });
