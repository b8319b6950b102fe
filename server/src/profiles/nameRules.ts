/**
 * Names as people write them: letters of any script with their combining marks, spaces, hyphens and
 * apostrophes (straight or typographic). Digits, other punctuation and control characters are refused.
 * The app checks typed names with the same rule.
 */
const NAME = /^[\p{L}\p{M} '’-]*$/u;

export const NOT_ALPHABETICAL = 'Please enter only alphabetical characters.';

export function nameProblem(name: string): string | undefined {
  return NAME.test(name) ? undefined : NOT_ALPHABETICAL;
}
