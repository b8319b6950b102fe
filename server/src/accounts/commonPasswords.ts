import { dictionary } from '@zxcvbn-ts/language-common';

// zxcvbn's list of the most used passwords, lower case; compared case-insensitively.
const COMMON = new Set(dictionary['passwords-common']);

export function isCommonPassword(password: string): boolean {
  return COMMON.has(password.toLowerCase());
}
