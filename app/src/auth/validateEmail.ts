/** The sign-in forms' e-mail check: present, nothing more (the server judges the address). */
export function validateEmail(text: string): string | undefined {
  return text.length === 0 ? 'Email is required' : undefined;
}
