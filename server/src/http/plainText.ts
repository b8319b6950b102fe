// C0 and C1 control characters (NUL, line breaks, escapes...) and surrogate halves without their other
// half: nothing a person's name, address or place can hold. PostgreSQL refuses NUL in text outright,
// and both databases would store a lone half as U+FFFD, not as sent.
/** A surrogate half without its other half (with the u flag, a whole pair is one character). */
export const LONE_SURROGATE = /[\uD800-\uDFFF]/u;
const NOT_PLAIN = new RegExp(`[\\u0000-\\u001f\\u007f-\\u009f]|${LONE_SURROGATE.source}`, 'u');
const NOT_PLAIN_ALL = new RegExp(NOT_PLAIN.source, 'gu');

export const PLAIN_TEXT_FORMAT = 'plain-text';

export function isPlainText(text: string): boolean {
  return !NOT_PLAIN.test(text);
}

/**
 * For text from elsewhere (a provider's profile): control characters dropped, lone halves made
 * U+FFFD, and at most `maxLength` characters kept, never half of a pair.
 */
export function cleanText(text: string, maxLength = Infinity): string {
  const cleaned = text.replace(NOT_PLAIN_ALL, (found) => (LONE_SURROGATE.test(found) ? '\uFFFD' : ''));
  return cleaned.length <= maxLength ? cleaned : Array.from(cleaned).slice(0, maxLength).join('');
}

/** Adds the "plain-text" string format to the schema validator. */
export function plainTextFormat<Ajv extends { addFormat(name: string, format: { type: 'string'; validate: (text: string) => boolean }): Ajv }>(ajv: Ajv): Ajv {
  return ajv.addFormat(PLAIN_TEXT_FORMAT, { type: 'string', validate: isPlainText });
}
