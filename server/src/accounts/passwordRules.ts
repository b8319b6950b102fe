import { dictionary } from '@zxcvbn-ts/language-common';
import { isPlainText } from '../http/plainText.ts';
import { LONE_SURROGATE } from '../http/plainText.ts';

export const MIN_PASSWORD_LENGTH = 8;
const APP_NAME = 'ombrelo';
// zxcvbn's list of the most used passwords, lower case; compared case-insensitively.
const COMMON = new Set(dictionary['passwords-common']);

/**
 * What is wrong with a new password, as a sentence for the person choosing it, or undefined. Only
 * sign-up asks: sign-in takes whatever was typed and compares it.
 */
export function passwordProblem(password: string, email: string): string | undefined {
  if (LONE_SURROGATE.test(password)) {
    return 'The password holds a character that cannot be stored (a broken emoji or symbol). Please type it again.';
  }
  if (!isPlainText(password)) return 'The password cannot contain control characters (such as tabs or line breaks).';
  const characters = [...password];
  if (characters.length < MIN_PASSWORD_LENGTH) return `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`;
  if (password.trim() === '') return 'The password cannot be only spaces.';
  if (new Set(characters).size === 1) return 'The password cannot be one character repeated.';
  const lower = password.toLowerCase();
  if (COMMON.has(lower)) return 'This password is one of the most common ones. Please choose another.';
  if (lower.includes(APP_NAME)) return 'The password cannot contain the name of the app.';
  // The part before the @, when it is long enough to be a word of its own.
  const emailName = email.trim().toLowerCase().split('@')[0] ?? '';
  if ([...emailName].length >= 3 && lower.includes(emailName)) return 'The password cannot contain your e-mail name.';
  return undefined;
}
