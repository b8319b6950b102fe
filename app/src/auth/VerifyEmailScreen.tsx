/*
 * Sends the link's token to the verify endpoint when the page mounts and shows the outcome. While
 * the outcome is undefined a spinner stands in its place; afterwards a message and a button lead
 * onward.
 */
import { useEffect, useState } from 'react';

import { isSuccess } from '../backend/ApiResult';
import { CircularLoadingScreen } from '../kit/CircularLoadingScreen';
import { appColorScheme } from '../kit/appColorScheme';
import { addressToken } from '../navigation/addressToken';
import { RouteNames } from '../navigation/routeNames';
import { AccountButton, AccountPage, AccountText } from '../kit/AccountPage';
import { useServices } from '../services/ServicesContext';

export const ADDRESS_CONFIRMED = 'Your e-mail address is confirmed. Thank you!';
const VERIFY_LINK_SPENT = 'This link has expired or was already used. Please ask for a new one from your profile.';

/** The page a verification mail's link opens: it proves the address as soon as it opens. */
export function VerifyEmailScreen({ route }: { route?: { params?: unknown } }) {
  const services = useServices();
  const [token] = useState(() => addressToken(route?.params));
  // A missing token settles the outcome at once, so the spinner never shows and the effect below
  // makes no call.
  const [outcome, setOutcome] = useState<{ ok: boolean; text: string } | undefined>(token === undefined ? { ok: false, text: VERIFY_LINK_SPENT } : undefined);

  useEffect(() => {
    if (token === undefined) return;
    // Cleared by the clean-up, so an answer that arrives after the page has gone, or after the
    // effect has run again, sets no state.
    let live = true;
    void services.callApi(services.endpoints.verifyEmailWithHeader, { token }).then((result) => {
      if (!live) return;
      setOutcome(isSuccess(result) ? { ok: true, text: ADDRESS_CONFIRMED } : { ok: false, text: result.reason });
    });
    return () => {
      live = false;
    };
  }, [services, token]);

  // The link may open on a device with no session; such a visitor goes to the root page, a
  // signed-in one to the sound page.
  const signedIn = services.sessionStore.signedInProfileId() !== null;
  const onward = () => services.navigator.pushNamedAndRemoveAll(signedIn ? RouteNames.soundPage : RouteNames.root);
  return (
    <AccountPage title="E-mail address" heading="Confirm your e-mail address" onBack={onward} testID="verify-email-screen">
      {outcome === undefined ? (
        <CircularLoadingScreen colorScheme={appColorScheme} />
      ) : (
        <>
          <AccountText tone={outcome.ok ? 'done' : 'error'}>{outcome.text}</AccountText>
          <AccountButton text="Continue" onPress={onward} testID="verify-continue" />
        </>
      )}
    </AccountPage>
  );
}
