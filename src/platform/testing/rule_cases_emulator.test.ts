// The shared table of rule cases on the official emulator started with firestore.rules, through the
// real adapter. Members present the emulator's unsigned test tokens (their user id and phone number);
// the documents of each case are set up as the project's owner, outside the rules.
import { deleteApp, initializeApp } from 'firebase/app';
import type { FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel, terminate } from 'firebase/firestore';
import type { Firestore } from 'firebase/firestore';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe } from 'vitest';
import { emulatorSkipReason, startFirestoreEmulator } from '../../../server/testing/firestore_emulator';
import type { FirestoreEmulator } from '../../../server/testing/firestore_emulator';
import { Database, doc, getDoc, writeBatch } from '../database';
import { FirebaseDatabaseAdapter } from '../firebase/firebase_database';
import { MEMBER_PHONES, RULE_MEMBERS, registerRuleCases } from './rule_cases';
import type { Members, RuleActor, RuleCloud, RuleMember } from './rule_cases';

const PROJECT = 'wandelo-rule-cases';
const RULES = fileURLToPath(new URL('../../../firestore.rules', import.meta.url));
const skipReason = emulatorSkipReason();
if (skipReason) console.warn(`Rule cases on the emulator skipped: ${skipReason}.`);

/** The emulator's rules-free access, as the project's owner. */
const OWNER = 'owner';

describe.skipIf(skipReason !== null)(`rule cases on the emulator${skipReason ? ` (skipped: ${skipReason})` : ''}`, () => {
  let emulator: FirestoreEmulator | undefined;
  const apps: FirebaseApp[] = [];
  const firestores: Firestore[] = [];
  let cloud: RuleCloud;

  function connect(name: string, token: { sub: string; phone_number: string } | typeof OWNER | null): Firestore {
    const e = emulator as FirestoreEmulator;
    // The emulator checks no key; the SDK only wants one to be present.
    const app = initializeApp({ projectId: PROJECT, apiKey: 'emulator' }, `rules-${name}`);
    const firestore = getFirestore(app);
    connectFirestoreEmulator(firestore, e.host, e.port, token === null ? {} : { mockUserToken: token });
    apps.push(app);
    firestores.push(firestore);
    return firestore;
  }

  beforeAll(async () => {
    setLogLevel('silent');
    emulator = await startFirestoreEmulator({ rules: RULES });
    const members = Object.fromEntries(
      RULE_MEMBERS.map((who) => [who, { uid: `u${who[0]?.toUpperCase()}${who.slice(1)}`, phoneNumber: MEMBER_PHONES[who] }]),
    ) as Record<RuleMember, { uid: string; phoneNumber: string }>;
    const databases = {} as Record<RuleActor, Database>;
    for (const who of RULE_MEMBERS) {
      const { uid, phoneNumber } = members[who];
      databases[who] = new Database(new FirebaseDatabaseAdapter(connect(who, { sub: uid, phone_number: phoneNumber })));
    }
    databases.nobody = new Database(new FirebaseDatabaseAdapter(connect('nobody', null)));
    const owner = new Database(new FirebaseDatabaseAdapter(connect(OWNER, OWNER)));

    cloud = {
      members: members as Members,
      database: (who) => databases[who],
      reset: async (documents) => {
        await (emulator as FirestoreEmulator).clear(PROJECT);
        const batch = writeBatch(owner);
        for (const [path, data] of Object.entries(documents)) batch.set(doc(owner, path), data);
        await batch.commit();
      },
      read: async (path) => {
        return (await getDoc(doc(owner, path))).data() ?? null;
      },
      upload: null,
    };
  }, 90_000);

  afterAll(async () => {
    for (const firestore of firestores) await terminate(firestore);
    for (const app of apps) await deleteApp(app);
    await emulator?.stop();
  });

  registerRuleCases(() => cloud, { hasStorage: false });
});
