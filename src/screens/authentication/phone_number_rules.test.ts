import { describe, expect, test } from 'vitest';
import { VIETNAM_PHONE_COUNTRY } from './phone_digits';
import { dialCodeOf } from './phone_number_report';
import { checkPhoneNumber, loadPhoneNumberRules } from './phone_number_rules';

describe('checking a phone number', () => {
  test('the country the field starts with shows the dial code its numbering rules give', () => {
    expect(VIETNAM_PHONE_COUNTRY.dialCode).toBe(dialCodeOf(VIETNAM_PHONE_COUNTRY.isoCode));
  });

  test('no digits are refused at once, without waiting for the rules', () => {
    expect(checkPhoneNumber(' - ', 'VN', '+84')).toEqual({ phoneNumber: '+84', dialCode: '+84', isoCode: 'VN', valid: false });
  });

  test.each([
    ['a Vietnamese mobile, as typed', '0912 345 678', 'VN', '+84', { phoneNumber: '+84912345678', valid: true }],
    ['too few digits', '123', 'VN', '+84', { phoneNumber: '+84123', valid: false }],
    ['a Bangkok number in Thailand', '02 123 4567', 'TH', '+66', { phoneNumber: '+6621234567', valid: true }],
    ['a Bangkok number with Việt Nam chosen', '02 123 4567', 'VN', '+84', { phoneNumber: '+84021234567', valid: false }],
  ])('%s', async (_case, typed, isoCode, dialCode, expected) => {
    expect(await checkPhoneNumber(typed, isoCode, dialCode)).toEqual({ ...expected, dialCode, isoCode });
    // Once the rules are there the answer comes at once, and it is the same.
    await loadPhoneNumberRules();
    const again = checkPhoneNumber(typed, isoCode, dialCode);
    expect(again).not.toBeInstanceOf(Promise);
    expect(again).toEqual({ ...expected, dialCode, isoCode });
  });
});
