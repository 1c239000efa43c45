// Reads and writes of the preference store that the start-up opens; before that they fail instead of
// quietly reading nothing. Writes always fail as a rejected promise, never by a throw.
import { Application } from '../configs/application';
import type { PreferenceStore } from '../configs/preference_store';

function openStore(): PreferenceStore {
  const store = Application.preferences;
  if (!store) throw new Error('The preference store is not open yet.');
  return store;
}

export class UtilPreferences {
  /** Stores the flag true under the key (the app keeps only true flags). */
  static async setBool(key: string): Promise<void> {
    await openStore().setBool(key, true);
  }

  static async setString(key: string, value: string): Promise<void> {
    await openStore().setString(key, value);
  }

  static containsKey(key: string): boolean {
    return openStore().containsKey(key);
  }

  static getString(key: string): string | null {
    return openStore().getString(key);
  }

  private constructor() {}
}
