import { Validator } from '../forms/Validator';
import type { AuthFormKey } from './AuthFormKey';
import type { AuthNotifier } from './AuthNotifier';
import { AuthTextField } from './AuthTextField';

/** The sign-in forms' e-mail check: present, nothing more (the server judges the address). */
function validateEmail(text: string): string | undefined {
  return text.length === 0 ? 'Email is required' : undefined;
}

/** The e-mail and password fields both e-mail forms end their inputs with. */
export function EmailPasswordFields({
  authNotifier,
  formKey,
  width,
}: {
  authNotifier: AuthNotifier;
  formKey: AuthFormKey;
  width: number;
}) {
  return (
    <>
      <AuthTextField
        name="email"
        label="Email"
        keyboardType="email-address"
        controller={authNotifier.emailController}
        formKey={formKey}
        validator={validateEmail}
        width={width}
      />
      <AuthTextField
        name="password"
        label="Password"
        hideText
        controller={authNotifier.passwordController}
        formKey={formKey}
        validator={Validator.validatePassword}
        width={width}
      />
    </>
  );
}
