/** Keys of the on-device preferences. */
export class Preferences {
  /** The introduction flag's key is this, ".", and the app version: a new version shows it once more. */
  static readonly reviewIntro = 'review';
  static readonly theme = 'theme';
  static readonly font = 'font';
  static readonly language = 'language';
  static readonly darkOption = 'darkOption';

  private constructor() {}
}

/** The key of the introduction flag for an app version ("review.1.2.2" for 1.2.2). */
export function introFlagKey(version: string): string {
  return `${Preferences.reviewIntro}.${version}`;
}
