/** A field check: an error message, or undefined when the text is acceptable. */
export type ValidatorFn = (text: string) => string | undefined;

// ASCII letters and the space character only.
const lettersOnly = /^[A-Za-z ]*$/;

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
