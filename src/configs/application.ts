import type { PreferenceStore } from './preference_store';

/** The app's built-in constants and its preference store, once the start-up has opened it. */
export class Application {
  static readonly version = '1.2.2';
  static preferences: PreferenceStore | null = null;

  private constructor() {}
}
