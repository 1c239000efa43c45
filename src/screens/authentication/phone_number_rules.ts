// The numbering rules load when a number is first checked, not when the sign-in screen draws: they
// weigh more than the rest of the screen. Every caller shares the one load.
import { phoneDigits } from './phone_digits';
import type { PhoneNumberReport } from './phone_digits';

export type PhoneNumberRules = typeof import('./phone_number_report');

let loaded: PhoneNumberRules | null = null;
let loading: Promise<PhoneNumberRules> | null = null;

export function loadPhoneNumberRules(): Promise<PhoneNumberRules> {
  loading ??= import('./phone_number_report').then(
    (rules) => (loaded = rules),
    (error: unknown) => {
      // A failed fetch (the network was away) is tried again at the next check.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The rules when they have loaded already, so that a check can answer at once. */
export function loadedPhoneNumberRules(): PhoneNumberRules | null {
  return loaded;
}

/**
 * The report of `digits` in the country: at once when the answer needs no rules (no digits are never a
 * valid number) or they are there, else once they have loaded.
 */
export function checkPhoneNumber(typed: string, isoCode: string, dialCode: string): PhoneNumberReport | Promise<PhoneNumberReport> {
  const digits = phoneDigits(typed);
  if (digits === '') return { phoneNumber: dialCode, dialCode, isoCode, valid: false };
  const rules = loadedPhoneNumberRules();
  if (rules) return rules.reportPhoneNumber(digits, isoCode);
  return loadPhoneNumberRules().then((loadedRules) => loadedRules.reportPhoneNumber(digits, isoCode));
}
