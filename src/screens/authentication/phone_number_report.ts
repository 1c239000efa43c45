// What the phone field reports as digits are typed: the number in international form when the digits
// make a valid number of the chosen country, else the country's dial code followed by the digits.
import { getCountries, getCountryCallingCode, parsePhoneNumberFromString } from 'libphonenumber-js';
import type { CountryCode } from 'libphonenumber-js';

export interface PhoneNumberReport {
  /** E.164 when valid ("+84901234567"); "+" and the dial code followed by the digits otherwise. */
  readonly phoneNumber: string;
  readonly dialCode: string;
  readonly isoCode: string;
  readonly valid: boolean;
}

/** The most digits the field takes. */
export const MAX_PHONE_DIGITS = 15;

export function isCountryCode(isoCode: string): isoCode is CountryCode {
  return (getCountries() as readonly string[]).includes(isoCode);
}

export function dialCodeOf(isoCode: string): string {
  return isCountryCode(isoCode) ? `+${getCountryCallingCode(isoCode)}` : '';
}

/** Keeps the digits of what was typed, at most `MAX_PHONE_DIGITS` of them. */
export function phoneDigits(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, MAX_PHONE_DIGITS);
}

export function reportPhoneNumber(digits: string, isoCode: string): PhoneNumberReport {
  const dialCode = dialCodeOf(isoCode);
  const parsed = digits !== '' && isCountryCode(isoCode) ? parsePhoneNumberFromString(digits, isoCode) : undefined;
  if (parsed && parsed.isValid() && parsed.country === isoCode) {
    return { phoneNumber: parsed.number, dialCode, isoCode, valid: true };
  }
  return { phoneNumber: `${dialCode}${digits}`, dialCode, isoCode, valid: false };
}

export interface CountryChoice {
  readonly isoCode: string;
  readonly dialCode: string;
  readonly name: string;
  readonly flag: string;
}

/** The flag of a country, from the regional-indicator letters of its code. */
export function flagOf(isoCode: string): string {
  return String.fromCodePoint(...[...isoCode.toUpperCase()].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 65));
}

/** Every country the number rules know, named in `language` and sorted by name. */
export function countryChoices(language: string): CountryChoice[] {
  let names: Intl.DisplayNames | null = null;
  try {
    names = new Intl.DisplayNames([language], { type: 'region' });
  } catch {
    // A runtime without region names lists the codes themselves.
  }
  return getCountries()
    .map((isoCode) => ({
      isoCode,
      dialCode: `+${getCountryCallingCode(isoCode)}`,
      name: names?.of(isoCode) ?? isoCode,
      flag: flagOf(isoCode),
    }))
    .sort((a, b) => a.name.localeCompare(b.name, language));
}
