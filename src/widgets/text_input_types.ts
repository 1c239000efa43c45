/** Rewrites the text of a field at each edit (e.g. grouping the digits of a price); `next` is the edited text. */
export type TextInputFormatter = (previous: string, next: string) => string;

/** The keyboard's action key. */
export type TextInputAction = 'done' | 'next' | 'go' | 'search' | 'send' | 'previous' | 'enter';

export type KeyboardType = 'text' | 'number' | 'decimal' | 'phone' | 'email' | 'url' | 'multiline';

export function inputModeOf(keyboardType: KeyboardType | undefined): React.HTMLAttributes<HTMLElement>['inputMode'] {
  switch (keyboardType) {
    case 'number':
      return 'numeric';
    case 'decimal':
      return 'decimal';
    case 'phone':
      return 'tel';
    case 'email':
      return 'email';
    case 'url':
      return 'url';
    default:
      return 'text';
  }
}

/** The text after every formatter has had its turn, in order. */
export function applyFormatters(formatters: readonly TextInputFormatter[] | undefined, previous: string, next: string): string {
  return (formatters ?? []).reduce((text, format) => format(previous, text), next);
}

/** A field's text with its selection, as a caret-aware formatter sees and returns it. */
export interface TextEditingValue {
  readonly text: string;
  /** Offsets in UTF-16 units from the start of the text; equal for a caret. */
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/** Rewrites an edit and places the caret; `oldValue` is the field before the edit, `newValue` the edit itself. */
export interface TextEditFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** The value after every caret-aware formatter has had its turn, in order. */
export function applyEditFormatters(
  formatters: readonly TextEditFormatter[] | undefined,
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  return (formatters ?? []).reduce((value, formatter) => formatter.formatEditUpdate(oldValue, value), newValue);
}
