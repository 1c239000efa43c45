// What the phone field reports for a number: the number in international form when the digits make a
// valid number of the chosen country, else the country's dial code followed by the digits. This module
// carries the numbering rules of every country, so it loads apart (phone_number_rules).
import { getCountries, getCountryCallingCode, parsePhoneNumberFromString } from 'libphonenumber-js';
import type { CountryCode } from 'libphonenumber-js';
import { flagOf } from './phone_digits';
import type { CountryChoice, PhoneNumberReport } from './phone_digits';

export function isCountryCode(isoCode: string): isoCode is CountryCode {
  return (getCountries() as readonly string[]).includes(isoCode);
}

export function dialCodeOf(isoCode: string): string {
  return isCountryCode(isoCode) ? `+${getCountryCallingCode(isoCode)}` : '';
}

export function reportPhoneNumber(digits: string, isoCode: string): PhoneNumberReport {
  const dialCode = dialCodeOf(isoCode);
  const parsed = digits !== '' && isCountryCode(isoCode) ? parsePhoneNumberFromString(digits, isoCode) : undefined;
  if (parsed && parsed.isValid() && parsed.country === isoCode) {
    return { phoneNumber: parsed.number, dialCode, isoCode, valid: true };
  }
  return { phoneNumber: `${dialCode}${digits}`, dialCode, isoCode, valid: false };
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
