// What the phone field knows without the numbering rules of the world's countries, which load only once
// a number is checked: the typed digits, the flag of a country, and what a report looks like.

export interface PhoneNumberReport {
  /** E.164 when valid ("+84901234567"); "+" and the dial code followed by the digits otherwise. */
  readonly phoneNumber: string;
  readonly dialCode: string;
  readonly isoCode: string;
  readonly valid: boolean;
}

export interface PhoneCountry {
  readonly isoCode: string;
  /** "+" and the country's calling code. */
  readonly dialCode: string;
}

export interface CountryChoice extends PhoneCountry {
  readonly name: string;
  readonly flag: string;
}

/** The country the field starts with; its dial code is checked against the numbering rules in a test. */
export const VIETNAM_PHONE_COUNTRY: PhoneCountry = { isoCode: 'VN', dialCode: '+84' };

/** The most digits the field takes. */
export const MAX_PHONE_DIGITS = 15;

/** Keeps the digits of what was typed, at most `MAX_PHONE_DIGITS` of them. */
export function phoneDigits(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, MAX_PHONE_DIGITS);
}

/** The flag of a country, from the regional-indicator letters of its code. */
export function flagOf(isoCode: string): string {
  return String.fromCodePoint(...[...isoCode.toUpperCase()].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 65));
}
