/*
 * Reads a token from the route once, checks the typed password locally and sends both to the reset
 * endpoint. A failed check shows under the field and goes no further; a refused call shows its
 * reason below the button, with a way to ask for a new link. On success the answer is stored as a
 * session and the navigation stack is replaced, so the spent form cannot be returned to.
 */
import { useState } from 'react';

import { isSuccess } from '../backend/ApiResult';
import { addressToken } from '../navigation/addressToken';
import { RouteNames } from '../navigation/routeNames';
import { AccountButton, AccountField, AccountPage, AccountText } from '../kit/AccountPage';
import { useServices } from '../services/ServicesContext';
import { newPasswordProblem } from './ForgotPasswordScreen';
import { storeSignIn } from './storeSignIn';

export const LINK_SPENT = 'This link has expired or was already used. Please ask for a new one.';

/** The page a reset mail's link opens: a new password, with the rules of sign-up; then signed in here. */
export function ResetPasswordScreen({ route }: { route?: { params?: unknown } }) {
  const services = useServices();
  // The initialiser runs on the first render only, so later changes to the route's params do not
  // replace the token.
  const [token] = useState(() => addressToken(route?.params));
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | undefined>();
  // Without a token the page opens with the spent-link message already showing.
  const [reason, setReason] = useState<string | undefined>(token === undefined ? LINK_SPENT : undefined);
  const [busy, setBusy] = useState(false);

  const save = async () => {
    // The field's submit key reaches this function as well as the button, so a second submit
    // during a running call is dropped here.
    if (token === undefined || busy) return;
    const problem = newPasswordProblem(password);
    setError(problem);
    if (problem) return;
    setBusy(true);
    setReason(undefined);
    const result = await services.callApi(services.endpoints.resetPasswordWithHeader, { token, password });
    setBusy(false);
    if (!isSuccess(result)) {
      setReason(result.reason);
      return;
    }
    // Stored before navigating, so the next page already finds the session.
    storeSignIn(services.sessionStore, result.data);
    services.snackBar.show('Password changed. You are signed in.');
    services.navigator.pushNamedAndRemoveAll(RouteNames.soundPage);
  };

  return (
    <AccountPage title="New password" heading="Choose a new password" onBack={() => services.navigator.navigateToRootPage()} testID="reset-password-screen">
      <AccountText>Your new password needs at least 8 characters. Every other device signed in to your account will be signed out.</AccountText>
      <AccountField label="New password" value={password} onChange={setPassword} secret autoComplete="new-password" error={error} onSubmit={() => void save()} />
      <AccountButton text="Save new password" onPress={() => void save()} busy={busy} testID="save-new-password" />
      {reason !== undefined ? (
        <>
          <AccountText tone="error">{reason}</AccountText>
          <AccountButton text="Ask for a new link" tone="quiet" onPress={() => services.navigator.replaceNamed(RouteNames.forgotPassword)} />
        </>
      ) : null}
    </AccountPage>
  );
}
