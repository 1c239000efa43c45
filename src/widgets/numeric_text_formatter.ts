// The price fields' formatters: a filter that keeps the ASCII digits, and the grouping of those digits in
// threes with "," while the member types. Amounts are those of a 64-bit signed integer; the digits are
// grouped as text, so no amount loses precision on the way.
import type { TextEditFormatter, TextEditingValue } from './text_input_types';

/** The largest amount a price field takes. */
export const MAX_AMOUNT = 9223372036854775807n;
export const GROUPING_SEPARATOR = ',';

function clamp(offset: number, length: number): number {
  return Math.min(Math.max(offset, 0), length);
}

function caret(text: string, offset: number): TextEditingValue {
  const at = clamp(offset, text.length);
  return { text, selectionStart: at, selectionEnd: at };
}

/** Groups a text of ASCII digits in threes from the right, without its leading zeros ("0" stays). */
export function groupDigits(digits: string): string {
  const plain = digits.replace(/^0+(?=\d)/, '');
  return plain.replace(/\B(?=(\d{3})+(?!\d))/g, GROUPING_SEPARATOR);
}

/** Keeps only the digits 0 to 9; the caret keeps its place among the characters that stay. */
export class DigitsOnlyFormatter implements TextEditFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const keep = (part: string): string => part.replace(/[^0-9]/g, '');
    const text = keep(newValue.text);
    if (text === newValue.text) return newValue;
    const start = keep(newValue.text.slice(0, newValue.selectionStart)).length;
    const end = keep(newValue.text.slice(0, newValue.selectionEnd)).length;
    return { text, selectionStart: start, selectionEnd: end };
  }
}

/**
 * Regroups the digits at each edit and keeps the caret at the same distance from the end of the text.
 * An edit that is not an amount of at most `MAX_AMOUNT` is refused: the field keeps its former value.
 */
export class NumericTextFormatter implements TextEditFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text === '') return caret('', 0);
    if (newValue.text === oldValue.text) return newValue;
    const fromEnd = newValue.text.length - newValue.selectionEnd;
    const digits = newValue.text.split(GROUPING_SEPARATOR).join('');
    if (!/^[0-9]+$/.test(digits) || BigInt(digits) > MAX_AMOUNT) return oldValue;
    const text = groupDigits(digits);
    // Leading zeros that vanish ahead of the caret would put it before the start: it is kept inside.
    return caret(text, text.length - fromEnd);
  }
}

/** The amount of a grouped price text, or null when it holds no amount (an empty optional field). */
export function readAmount(text: string): number | null {
  const digits = text.split(GROUPING_SEPARATOR).join('').trim();
  if (!/^[0-9]+$/.test(digits)) return null;
  return Number(digits);
}

/** The largest amount a stored number holds to the unit; a larger one would be saved rounded. */
export const MAX_EXACT_AMOUNT = Number.MAX_SAFE_INTEGER;
export const AMOUNT_TOO_LARGE_MESSAGE = `Số tiền quá lớn, tối đa ${groupDigits(String(MAX_EXACT_AMOUNT))}`;

/**
 * A field's refusal of a grouped number the stored number cannot hold exactly, told with `tooLarge`;
 * null for any other text.
 */
export function validateExactAmount(text: string, tooLarge: string = AMOUNT_TOO_LARGE_MESSAGE): string | null {
  const digits = text.split(GROUPING_SEPARATOR).join('').trim();
  return /^[0-9]+$/.test(digits) && BigInt(digits) > BigInt(MAX_EXACT_AMOUNT) ? tooLarge : null;
}
