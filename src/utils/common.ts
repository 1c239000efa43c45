// Small helpers used across the app.

const RANDOM_ALPHABET = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';
const RANDOM_LENGTH = 20;
const HTML_TAG = /<[^>]*>/gm;
const REQUIRED_MESSAGE = 'Vui lòng nhập thông tin';

/**
 * A new 20-character id of letters and digits for catalogue entries. Not for secrets: the generator is
 * not cryptographic, and nothing checks the id against existing ones.
 */
function getRandomString(): string {
  let out = '';
  for (let i = 0; i < RANDOM_LENGTH; i++) {
    out += RANDOM_ALPHABET[Math.floor(Math.random() * RANDOM_ALPHABET.length)];
  }
  return out;
}

/**
 * The text with every tag removed, for showing an HTML body as plain text (cards, notifications).
 * Character references stay encoded. This is not a sanitiser: never render its result as HTML.
 */
function removeAllHtmlTags(htmlText: string): string {
  return htmlText.replace(HTML_TAG, '');
}

/** A required field's validator: no message when there is any text, blanks included. */
function validateRequired(value: string | null | undefined): string | null {
  return value === null || value === undefined || value.length === 0 ? REQUIRED_MESSAGE : null;
}

export const common = { getRandomString, removeAllHtmlTags, validateRequired } as const;
