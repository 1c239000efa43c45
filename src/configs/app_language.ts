/** A language, by its code alone as the app uses it; a country is kept only to be compared. */
export class Locale {
  constructor(
    readonly languageCode: string,
    readonly countryCode: string | null = null,
  ) {}

  equals(other: Locale): boolean {
    return this.languageCode === other.languageCode && this.countryCode === other.countryCode;
  }

  toString(): string {
    return this.countryCode ? `${this.languageCode}_${this.countryCode}` : this.languageCode;
  }
}

/** The languages the app speaks, and the current one; only the language machine changes it. */
export class AppLanguage {
  static readonly supportLanguage: readonly Locale[] = [new Locale('vi'), new Locale('en')];
  static defaultLanguage: Locale = new Locale('vi');

  private constructor() {}
}
