// The same rules as the server's /clientErrors applies to what it logs, for reports that go elsewhere.
const EMAIL = /[^\s@<>"'(),;:]+@[^\s@<>"'(),;:]+\.[a-z]{2,}/gi;
// Long runs of token characters (session ids, Firebase ID tokens, API keys) and JWT-like triples.
const TOKENS = /\b[A-Za-z0-9_-]{24,}(?:\.[A-Za-z0-9_-]{8,}){0,2}\b/g;

/** What may leave the device of a message: e-mail addresses and anything token-like replaced, control characters gone. */
export function scrub(text: string): string {
  return text
    .replace(EMAIL, '[email]')
    .replace(TOKENS, '[token]')
    // eslint-disable-next-line no-control-regex -- control characters are what is removed
    .replace(/[\u0000-\u001f\u007f-\u009f]/g, ' ')
    .slice(0, 500);
}

/** An address or route without its query and fragment (they can hold an e-mail or a token). */
export function withoutQuery(address: string): string {
  return address.split(/[?#]/)[0]!;
}
