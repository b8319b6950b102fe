import { useState } from 'react';

import { isSuccess } from '../backend/ApiResult';
import { signOut } from '../auth/signOut';
import { storeSignIn } from '../auth/storeSignIn';
import { textForm } from '../backend/textForm';
import { RouteNames } from '../navigation/routeNames';
import { debugLog } from '../platform/log';
import { useServices } from '../services/ServicesContext';
import { AccountButton, AccountField, AccountPage, AccountText } from '../kit/AccountPage';

export const WHAT_IS_REMOVED =
  'Deleting your account removes your profile (name, e-mail address, gender, date of birth and location), your sessions on every device, your listening history and saved mixes, and the sign-in records kept for your address. It cannot be undone. You can sign up again with the same address afterwards.';

/**
 * How to delete an account, and the deletion itself: in the app from the profile, and on the web at
 * /delete-account for anyone, who signs in here first.
 */
export function DeleteAccountScreen() {
  const services = useServices();
  const [signedIn, setSignedIn] = useState(() => services.sessionStore.signedInProfileId() !== null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordError, setPasswordError] = useState<string | undefined>();
  const [reason, setReason] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  /** The token of a Google or Facebook sign-in made on this page: fresh enough to delete with. */
  const [idToken, setIdToken] = useState<string | undefined>();

  const logIn = async () => {
    if (busy) return;
    setBusy(true);
    setReason(undefined);
    const result = await services.callApi(services.endpoints.logInApiWithHeader, { email, password, url: services.settings.frontEndHost });
    setBusy(false);
    if (!isSuccess(result)) return setReason(result.reason);
    storeSignIn(services.sessionStore, result.data);
    setSignedIn(true);
  };

  /** A fresh Google or Facebook sign-in, which the server wants for deleting such an account. */
  const freshToken = async (provider: 'Google' | 'Facebook'): Promise<string | undefined> => {
    try {
      const outcome = provider === 'Google' ? await services.federatedSignIn.signInWithGoogle() : await services.federatedSignIn.signInWithFacebook();
      return outcome.status === 'success' ? outcome.userCredential.idToken : undefined;
    } catch (error) {
      debugLog(`${provider} sign-in for deletion failed: ${textForm(error)}`);
      setReason(`We could not confirm your ${provider} sign-in. Please try again.`);
      return undefined;
    }
  };

  const federatedLogIn = async (provider: 'Google' | 'Facebook') => {
    const token = await freshToken(provider);
    if (token === undefined) return;
    setBusy(true);
    setReason(undefined);
    const endpoint = provider === 'Google' ? services.endpoints.googleSignInWithHeader : services.endpoints.loginFacebookWithHeader;
    const result = await services.callApi(endpoint, { idToken: token, url: services.settings.frontEndHost });
    setBusy(false);
    if (!isSuccess(result)) return setReason(result.reason);
    storeSignIn(services.sessionStore, result.data);
    setIdToken(token);
    setSignedIn(true);
  };

  const remove = async (proof: { password: string } | { idToken: string }) => {
    setBusy(true);
    setReason(undefined);
    const result = await services.callApi(services.endpoints.deleteAccountWithHeader, proof);
    setBusy(false);
    if (!isSuccess(result)) return setReason(result.reason);
    signOut(services, { accountDeleted: true });
    services.snackBar.show('Your account was deleted');
  };

  const confirm = (proof: { password: string } | { idToken: string }) =>
    services.dialogs.show({
      title: 'Delete your account?',
      content: 'Your profile, your sessions on every device, your listening history and saved mixes will be removed. This cannot be undone.',
      dismissable: true,
      actions: [
        {
          label: 'Delete',
          onPress: (dialog) => {
            dialog.close();
            void remove(proof);
          },
        },
        { label: 'Cancel', onPress: (dialog) => dialog.close() },
      ],
    });

  const withPassword = () => {
    if (idToken !== undefined) return confirm({ idToken });
    const problem = password === '' ? 'Password is required.' : undefined;
    setPasswordError(problem);
    if (!problem && !busy) confirm({ password });
  };
  const withProvider = async (provider: 'Google' | 'Facebook') => {
    const idToken = await freshToken(provider);
    if (idToken !== undefined) confirm({ idToken });
  };

  const back = () => (services.navigator.canPop() ? services.navigator.pop() : services.navigator.navigateToRootPage());
  return (
    <AccountPage title="Delete account" heading="Delete your Ombrelo account" onBack={back} testID="delete-account-screen">
      <AccountText>{WHAT_IS_REMOVED}</AccountText>
      {signedIn ? (
        <>
          {idToken === undefined ? (
            <>
              <AccountText>To confirm, type your password and press "Delete my account". If you signed up with Google or Facebook, confirm with it instead.</AccountText>
              <AccountField label="Password" value={password} onChange={setPassword} secret autoComplete="current-password" error={passwordError} onSubmit={withPassword} />
            </>
          ) : (
            <AccountText>You have just signed in: press "Delete my account" to delete it.</AccountText>
          )}
          <AccountButton text="Delete my account" tone="danger" onPress={withPassword} busy={busy} testID="delete-account-submit" />
          {idToken === undefined ? (
            <>
              <AccountButton text="Confirm with Google" tone="quiet" onPress={() => void withProvider('Google')} />
              <AccountButton text="Confirm with Facebook" tone="quiet" onPress={() => void withProvider('Facebook')} />
            </>
          ) : null}
        </>
      ) : (
        <>
          <AccountText>Sign in to the account you want to delete. In the app you find the same under Profile, "Delete account".</AccountText>
          <AccountField label="Email" value={email} onChange={setEmail} autoComplete="email" keyboardType="email-address" />
          <AccountField label="Password" value={password} onChange={setPassword} secret autoComplete="current-password" onSubmit={() => void logIn()} />
          <AccountButton text="Log in" onPress={() => void logIn()} busy={busy} testID="delete-account-login" />
          <AccountButton text="Log in with Google" tone="quiet" onPress={() => void federatedLogIn('Google')} />
          <AccountButton text="Log in with Facebook" tone="quiet" onPress={() => void federatedLogIn('Facebook')} />
        </>
      )}
      {reason !== undefined ? <AccountText tone="error">{reason}</AccountText> : null}
      <AccountButton text="Privacy policy" tone="quiet" onPress={() => services.navigator.pushNamed(RouteNames.privacyPolicy)} />
    </AccountPage>
  );
}
