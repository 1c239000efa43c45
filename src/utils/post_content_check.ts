// The check of a post's title and body for contact details: a post that passes is published at once,
// any other is stored as cancelled. Both texts are tested as held, the body as HTML with its tags.

// ASCII, full-width, Arabic-Indic and Extended Arabic-Indic digits.
const DIGIT = '[0-9\\uFF10-\\uFF19\\u0660-\\u0669\\u06F0-\\u06F9]';
const PLUS = '[+\\uFF0B]';
// Up to three of these may stand before each further digit of a number.
const SEPARATOR = '[ ()\\[\\]\\-./\\\\]';
/** A plus sign or a digit, then six or more further digits, each after up to three separators. */
const POTENTIAL_PHONE_NUMBER = new RegExp(`(?:${PLUS}|${DIGIT})(?:${SEPARATOR}{0,3}${DIGIT}){6,}`, 'u');
/** From the very start of the text: something, "@", then a dot with something on each side. */
const E_MAIL = /^[^@]+@[^@]+\.[^@]+/;

/** Whether the text holds what could be a phone number: dotted prices of a million and dates count too. */
export function hasPotentialPhoneNumber(text: string): boolean {
  return POTENTIAL_PHONE_NUMBER.test(text);
}

export function hasEmailAddress(text: string): boolean {
  return E_MAIL.test(text);
}

/** True when neither text holds a potential phone number or an e-mail address. */
export function isValidContent(title: string, body: string): boolean {
  return [title, body].every((text) => !hasPotentialPhoneNumber(text) && !hasEmailAddress(text));
}
