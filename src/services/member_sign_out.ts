// Signing a member out of a device that others may use next: the device gives its push token up, the
// member's records stop naming it and mark the member inactive, and only then is the session ended.
// Each write is bounded by the cloud connection's request time-out. With the cloud out of reach the
// device is signed out at once: it has already forgotten its token, so pushes sent to the old token,
// which the records still name, reach no device.
import type { UserModel } from '../models/user_model';
import { type Database, type Messaging, doc, getDatabase, getMessaging, isCloudReachable, updateDoc } from '../platform';
import type { BaseAuth } from './auth_service';

export interface MemberSignOutDeps {
  readonly auth: BaseAuth;
  readonly database?: Database;
  /** The device's push messaging; the app's own unless a test gives another. */
  readonly messaging?: Pick<Messaging, 'deleteToken'>;
  /** Whether the cloud answers now; the platform's connection by default. */
  readonly reachable?: () => boolean;
}

export async function signOutMember(member: Pick<UserModel, 'id'>, deps: MemberSignOutDeps): Promise<void> {
  const database = deps.database ?? getDatabase();
  const messaging = deps.messaging ?? getMessaging();
  const reachable = (deps.reachable ?? isCloudReachable)();
  const steps = Promise.allSettled([
    messaging.deleteToken(),
    updateDoc(doc(database, 'users', member.id), { pushToken: '', active: false }),
    updateDoc(doc(database, 'tokenpush', member.id), { fcmUser: '' }),
  ]).then((results) => {
    for (const step of results) {
      if (step.status === 'rejected') console.warn('Signing out went on without this step:', step.reason);
    }
  });
  if (reachable) {
    await steps;
    await deps.auth.signOut();
    return;
  }
  // The device's own sign-out happens as the call begins; only telling the cloud would wait, up to
  // the time-out, and it is left running.
  deps.auth.signOut().catch((error: unknown) => console.warn('The cloud could not be told of the sign-out:', error));
}
