import { afterEach, expect, it } from 'vitest';
import { doc, onSnapshot } from '../../src/platform/database';
import { serverDatabase } from './database_service';
import type { DatabaseError } from '../../src/platform/database';
import { connectMember } from '../testing/test_sign_in';
import { startTestCloud } from '../testing/test_cloud';
import type { TestCloud } from '../testing/test_cloud';

let env: TestCloud | null = null;

afterEach(async () => {
  await env?.close();
  env = null;
});

it('ends a listener the member may no longer run once the member signs out', async () => {
  env = await startTestCloud();
  const member = await connectMember(env, '+84901112233');
  // Only a party of a registration may send a notification: the cloud's own code stores this one.
  serverDatabase(env.cloud.context).commit([{ kind: 'set', path: 'notification/n1', data: { toIdUser: member.user.uid } }]);

  const failure = new Promise<DatabaseError>((resolve) => {
    const seen = new Promise<void>((first) => {
      onSnapshot(
        doc(member.database, 'notification', 'n1'),
        () => first(),
        (error) => resolve(error),
      );
    });
    void seen.then(() => member.auth.signOut());
  });

  expect((await failure).code).toBe('permission-denied');
});
