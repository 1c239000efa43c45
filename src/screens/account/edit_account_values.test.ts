import { describe, expect, it } from 'vitest';
import { CMND_MESSAGE, REQUIRED_MESSAGE, YEARS_MESSAGE, clampDate, digitsOnly, matchByTitle, profileKindOf, validateCmnd, validateYears } from './edit_account_values';

describe('profile editor field rules', () => {
  it.each([
    ['123456789', null],
    ['012345678901', null],
    ['  123456789  ', null],
    ['', REQUIRED_MESSAGE],
    ['         ', REQUIRED_MESSAGE],
    ['12345678', CMND_MESSAGE],
    ['1234567890', CMND_MESSAGE],
    ['12345678a', CMND_MESSAGE],
    ['123 456 789', CMND_MESSAGE],
  ])('identity-card number %j: %s', (text, message) => {
    expect(validateCmnd(text)).toBe(message);
  });

  it.each([
    ['1', null],
    ['10', null],
    [' 25 ', null],
    ['', REQUIRED_MESSAGE],
    ['0', YEARS_MESSAGE],
    ['00', YEARS_MESSAGE],
  ])('years of experience %j: %s', (text, message) => {
    expect(validateYears(text)).toBe(message);
  });

  it('lets every digit into the years field, so typing "1" then "0" gives "10"', () => {
    expect(digitsOnly('1', '10')).toBe('10');
    expect(digitsOnly('1', '1a-')).toBe('1');
  });

  it.each([
    ['2', '1'],
    ['9', '1'],
    ['1', '2'],
    ['7', '2'],
  ])('user type %s implies profile kind %s', (id, kind) => {
    expect(profileKindOf(id)).toBe(kind);
  });
});

describe('preselection and date bounds', () => {
  const items = [{ title: 'Hà Nội' }, { title: 'Huế' }];

  it.each([
    ['Huế', 'Huế'],
    ['Đà Lạt', null],
    ['', null],
    [null, null],
  ])('a stored %j preselects %j and never falls back to the first entry', (stored, chosen) => {
    expect(matchByTitle(items, stored)?.title ?? null).toBe(chosen);
  });

  it.each([
    [new Date(1940, 0, 1), new Date(1958, 0, 1)],
    [new Date(2020, 5, 1), new Date(2008, 11, 31)],
    [new Date(1990, 3, 9), new Date(1990, 3, 9)],
  ])('a picker asked for %s opens at %s', (asked, opens) => {
    expect(clampDate(asked, new Date(1958, 0, 1), new Date(2008, 11, 31))).toEqual(opens);
  });
});
