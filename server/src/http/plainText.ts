// C0 and C1 control characters (NUL, line breaks, escapes...) and surrogate halves without their other
// half: nothing a person's name, address or place can hold. PostgreSQL refuses NUL in text outright,
// and both databases would store a lone half as U+FFFD, not as sent.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const NOT_PLAIN = /[\u0000-\u001f\u007f-\u009f]|[\uD800-\uDFFF]/u;
// eslint-disable-next-line no-control-regex -- as above
const NOT_PLAIN_ALL = /[\u0000-\u001f\u007f-\u009f]|[\uD800-\uDFFF]/gu;

export const PLAIN_TEXT_FORMAT = 'plain-text';

export function isPlainText(text: string): boolean {
  return !NOT_PLAIN.test(text);
}

/** For text from elsewhere (a provider's profile): control characters dropped, lone halves made U+FFFD. */
export function cleanText(text: string): string {
  return text.replace(NOT_PLAIN_ALL, (found) => (found.length === 1 && found >= '\uD800' && found <= '\uDFFF' ? '\uFFFD' : ''));
}

/** Adds the "plain-text" string format to the schema validator. */
export function plainTextFormat<Ajv extends { addFormat(name: string, format: { type: 'string'; validate: (text: string) => boolean }): Ajv }>(ajv: Ajv): Ajv {
  return ajv.addFormat(PLAIN_TEXT_FORMAT, { type: 'string', validate: isPlainText });
}
