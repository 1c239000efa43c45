// The signed-in member as the app knows it: the sign-in account plus that member's document in `users`.
// The phone verification itself belongs to the sign-in screen.
import { doc, getAuth, getDatabase, getDoc } from '../platform';
import type { Auth, Database, Unsubscribe } from '../platform';
import { UserModel } from '../models/user_model';

export abstract class BaseAuth {
  /** The signed-in member's record; null when nobody is signed in or the member has no document yet. */
  abstract getLoggedInCurrentUser(): Promise<UserModel | null>;
  /** The record of that user's member document, or null when there is none. */
  abstract getCurrentUser(uid: string): Promise<UserModel | null>;
  abstract checkUserExist(uid: string): Promise<boolean>;
  abstract signOut(): Promise<void>;
  /**
   * Calls `listener` whenever the device's session ends, whoever ended it: this screen, another tab of
   * the same browser, or the cloud. Answers the way to stop listening.
   */
  onSignedOut(_listener: () => void): Unsubscribe {
    return () => undefined;
  }
}

/** Keeps no state of its own: every answer comes fresh from sign-in and the database. */
export class AuthService extends BaseAuth {
  constructor(
    private readonly auth: Auth = getAuth(),
    private readonly database: Database = getDatabase(),
  ) {
    super();
  }

  override async getLoggedInCurrentUser(): Promise<UserModel | null> {
    const user = this.auth.currentUser;
    if (!user) return null;
    return this.getCurrentUser(user.uid);
  }

  override async getCurrentUser(uid: string): Promise<UserModel | null> {
    const snapshot = await getDoc(doc(this.database, 'users', uid));
    const data = snapshot.data();
    return data === undefined ? null : UserModel.fromJson(data);
  }

  override async checkUserExist(uid: string): Promise<boolean> {
    return (await getDoc(doc(this.database, 'users', uid))).exists();
  }

  override signOut(): Promise<void> {
    return this.auth.signOut();
  }

  override onSignedOut(listener: () => void): Unsubscribe {
    let signedIn = this.auth.currentUser !== null;
    return this.auth.onAuthStateChanged((user) => {
      const was = signedIn;
      signedIn = user !== null;
      if (was && !signedIn) listener();
    });
  }
}
