/** A field check: an error message, or undefined when the text is acceptable. */
export type ValidatorFn = (text: string) => string | undefined;

// Names as people write them: letters of any script with their combining marks, spaces, hyphens and
// apostrophes (straight or typographic); the server checks the same rule. Built at run time so the
// bundler's regex transform leaves it alone; an engine without Unicode property escapes falls back to
// refusing digits, ASCII punctuation and control characters, and the server still has the last word.
const lettersOnly: RegExp = (() => {
  try {
    return new RegExp("^[\\p{L}\\p{M} '\u2019-]*$", 'u');
  } catch {
    // eslint-disable-next-line no-control-regex -- control characters are exactly what it refuses
    return /^[^\u0000-\u001f\u007f-\u009f0-9!"#$%&()*+,./:;<=>?@[\\\]^_`{|}~\u200b-\u200f\u2028-\u202f]*$/;
  }
})();

const notAlphabetical = 'Please enter only alphabetical characters.';

/** The app's text checks. */
export const Validator = {
  validateLastName(text: string): string | undefined {
    if (text.length === 0) return undefined;
    return lettersOnly.test(text) ? undefined : notAlphabetical;
  },

  validateName(text: string, { isRequired = false }: { isRequired?: boolean } = {}): string | undefined {
    if (text.length === 0) return isRequired ? 'Name is required.' : undefined;
    return lettersOnly.test(text) ? undefined : notAlphabetical;
  },

  validatePassword(text: string): string | undefined {
    return text.length === 0 ? 'Password is required.' : undefined;
  },
};
