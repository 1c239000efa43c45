// Phone numbers are accepted in E.164 form only (a plus, the country code, the national number, no
// spaces), as the sign-in screen hands them over; the same number must always map to the same member.
import { parsePhoneNumberFromString } from 'libphonenumber-js';

const E164 = /^\+[1-9]\d{1,14}$/;

/** The number in E.164 form when it is a valid, dialable number; null otherwise. */
export function normalizePhoneNumber(input: unknown): string | null {
  if (typeof input !== 'string') return null;
  const text = input.trim();
  if (!E164.test(text)) return null;
  const parsed = parsePhoneNumberFromString(text);
  if (!parsed || !parsed.isValid()) return null;
  return parsed.number;
}
