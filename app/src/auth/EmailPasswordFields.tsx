import { useRef, type RefObject } from 'react';

import { Validator } from '../forms/Validator';
import type { AuthFormKey } from './AuthFormKey';
import type { AuthNotifier } from './AuthNotifier';
import { AuthTextField, type AuthInputHandle } from './AuthTextField';

/** The sign-in forms' e-mail check: present, nothing more (the server judges the address). */
function validateEmail(text: string): string | undefined {
  return text.length === 0 ? 'Email is required' : undefined;
}

/** The e-mail and password fields both e-mail forms end their inputs with; Enter in the password submits. */
export function EmailPasswordFields({
  authNotifier,
  formKey,
  width,
  newPassword,
  onSubmit,
  emailRef,
}: {
  authNotifier: AuthNotifier;
  formKey: AuthFormKey;
  width: number;
  /** A password being chosen (sign-up) rather than one known (log-in). */
  newPassword: boolean;
  onSubmit: () => void;
  /** For a field above these to hand Enter on to the e-mail. */
  emailRef?: RefObject<AuthInputHandle | null>;
}) {
  const ownEmailRef = useRef<AuthInputHandle>(null);
  const email = emailRef ?? ownEmailRef;
  const password = useRef<AuthInputHandle>(null);
  return (
    <>
      <AuthTextField
        name="email"
        label="Email"
        keyboardType="email-address"
        autoComplete="email"
        controller={authNotifier.emailController}
        formKey={formKey}
        validator={validateEmail}
        inputRef={email}
        onSubmit={() => password.current?.focus()}
        width={width}
      />
      <AuthTextField
        name="password"
        label="Password"
        hideText
        autoComplete={newPassword ? 'new-password' : 'current-password'}
        controller={authNotifier.passwordController}
        formKey={formKey}
        validator={Validator.validatePassword}
        inputRef={password}
        onSubmit={onSubmit}
        last
        width={width}
      />
    </>
  );
}
