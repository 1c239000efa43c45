import { expect, test } from 'vitest';
import { UtilLanguage } from './util_language';

test.each([
  ['vi', 'Vietnamses'],
  ['en', 'English'],
  ['fr', 'Country code not found'],
  ['', 'Country code not found'],
  ['toString', 'Country code not found'],
])('the language code %j is shown as %j', (code, name) => {
  expect(UtilLanguage.languageName(code)).toBe(name);
});
