import { describe, expect, test } from 'vitest';
import { AMOUNT_TOO_LARGE_MESSAGE, DigitsOnlyFormatter, NumericTextFormatter, readAmount, validateExactAmount } from './numeric_text_formatter';
import { applyEditFormatters } from './text_input_types';
import type { TextEditingValue } from './text_input_types';

const at = (text: string, offset = text.length): TextEditingValue => ({ text, selectionStart: offset, selectionEnd: offset });
const formatter = new NumericTextFormatter();

describe('grouping the digits while typing', () => {
  test.each([
    ['typing 1234 at the end', at('123'), at('1234'), at('1,234', 5)],
    ['typing 1234567 at the end', at('123,456'), at('1234567'), at('1,234,567', 9)],
    ['a caret inside keeps its distance from the end', at('1245', 2), at('12345', 2), at('12,345', 3)],
    ['leading zeros vanish', at('00'), at('007'), at('7', 1)],
    ['zero first stays zero', at(''), at('0'), at('0', 1)],
    ['a digit after zero replaces it', at('0'), at('05'), at('5', 1)],
    ['a digit typed into a grouped text regroups it', at('1,234'), at('1,2345'), at('12,345', 6)],
    ['the largest amount', at('922337203685477580'), at('9223372036854775807'), at('9,223,372,036,854,775,807', 25)],
    // Deleting the first digit of 1,000 leaves 000: the caret would fall two places before the start.
    ['a caret before the start is kept in the text', at('1,000', 1), at(',000', 0), at('0', 0)],
  ])('%s', (_name, oldValue, newValue, expected) => {
    expect(formatter.formatEditUpdate(oldValue, newValue)).toEqual(expected);
  });

  test('an emptied field stays empty and an unchanged text passes untouched', () => {
    expect(formatter.formatEditUpdate(at('5'), at(''))).toEqual(at(''));
    const moved = { text: '1,234', selectionStart: 0, selectionEnd: 3 };
    expect(formatter.formatEditUpdate(at('1,234'), moved)).toBe(moved);
  });

  test.each([
    ['one past the largest amount', '9223372036854775808'],
    ['twenty digits', '92233720368547758070'],
    ['a letter without the digits filter', '12a'],
  ])('%s is refused and the old text kept', (_name, typed) => {
    const old = at('922,337,203,685,477,580', 3);
    expect(formatter.formatEditUpdate(old, at(typed))).toBe(old);
  });
});

test('with the digits filter first, pasted text keeps its digits and the caret its place', () => {
  const chain = [new DigitsOnlyFormatter(), formatter];
  expect(applyEditFormatters(chain, at(''), at('1.500.000 đ', 9))).toEqual(at('1,500,000', 9));
  expect(applyEditFormatters(chain, at('1,500'), at('1,5x00', 4))).toEqual(at('1,500', 3));
});

test.each([
  ['1,500,000', 1500000],
  ['0', 0],
  ['', null],
])('the saved amount of "%s" is %s', (text, amount) => {
  expect(readAmount(text)).toBe(amount);
});

test.each([
  ['the largest exact amount', '9,007,199,254,740,991', null],
  ['one more, which a stored number would round', '9,007,199,254,740,992', AMOUNT_TOO_LARGE_MESSAGE],
  ['eighteen nines, saved before as 1,000,000,000,000,000,000', '999,999,999,999,999,999', AMOUNT_TOO_LARGE_MESSAGE],
  ['an empty optional field', '', null],
])('a price field takes %s: %s', (_name, text, message) => {
  expect(validateExactAmount(text)).toBe(message);
  if (message === null && text !== '') expect(String(readAmount(text))).toBe(text.split(',').join(''));
});
