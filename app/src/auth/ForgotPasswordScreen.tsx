import { useState } from 'react';

import { isSuccess } from '../backend/ApiResult';
import { Validator } from '../forms/Validator';
import { AccountButton, AccountField, AccountPage, AccountText } from '../kit/AccountPage';
import { useServices } from '../services/ServicesContext';

export const RESET_LINK_SENT = 'If an account uses this address, a link to choose a new password is on its way. It works for 30 minutes; if it does not arrive, look in your spam folder.';

/** "Forgot password?": asks for the address and mails it a reset link. */
export function ForgotPasswordScreen() {
  const services = useServices();
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | undefined>();
  const [reason, setReason] = useState<string | undefined>();
  const [sent, setSent] = useState(false);
  const [busy, setBusy] = useState(false);

  const send = async () => {
    const problem = email.trim() === '' ? 'Email is required' : undefined;
    setError(problem);
    if (problem || busy) return;
    setBusy(true);
    setReason(undefined);
    const result = await services.callApi(services.endpoints.forgotPasswordWithHeader, { email: email.trim(), url: services.settings.frontEndHost });
    setBusy(false);
    if (isSuccess(result)) {
      setSent(true);
      services.snackBar.show('Reset link sent');
    } else {
      setReason(result.reason);
    }
  };

  const back = () => (services.navigator.canPop() ? services.navigator.pop() : services.navigator.navigateToRootPage());
  return (
    <AccountPage title="Forgot password" heading="Forgot your password?" onBack={back} testID="forgot-password-screen">
      <AccountText>Type the e-mail address of your account and we will send you a link to choose a new password.</AccountText>
      <AccountField label="Email" value={email} onChange={setEmail} autoComplete="email" keyboardType="email-address" error={error} onSubmit={() => void send()} />
      <AccountButton text="Send reset link" onPress={() => void send()} busy={busy} testID="send-reset-link" />
      {sent ? <AccountText tone="done">{RESET_LINK_SENT}</AccountText> : null}
      {reason !== undefined ? <AccountText tone="error">{reason}</AccountText> : null}
      <AccountButton text="Back to log in" tone="quiet" onPress={() => services.navigator.navigateToRootPage()} />
    </AccountPage>
  );
}

// The password rule of sign-up, for the pages that set a new one.
export function newPasswordProblem(text: string): string | undefined {
  return Validator.validatePassword(text) ?? ([...text].length < 8 ? 'The password must be at least 8 characters long.' : undefined);
}

