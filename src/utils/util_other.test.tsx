import { render, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { UtilOther } from './util_other';

describe('UtilOther.fromHex', () => {
  test.each([
    ['87EFB5', 0xff87efb5],
    ['#a7b2fd', 0xffa7b2fd],
    ['262A34', 0xff262a34],
    ['80112233', 0x80112233],
    ['#00112233', 0x00112233],
    ['fff', 0x00000fff],
    ['1ff112233', 0xff112233],
  ])('%s is %s', (text, argb) => {
    expect(UtilOther.fromHex(text)).toBe(argb);
  });

  test.each(['', '#', 'zz1122', '12 34 56', '#12345g'])('"%s" is not a colour', (text) => {
    expect(() => UtilOther.fromHex(text)).toThrow(SyntaxError);
  });
});

test('hiddenKeyboard takes the focus from the field that has it', () => {
  render(<input data-testid="field" />);
  const field = screen.getByTestId('field');
  field.focus();
  expect(document.activeElement).toBe(field);
  UtilOther.hiddenKeyboard();
  expect(document.activeElement).not.toBe(field);
});
