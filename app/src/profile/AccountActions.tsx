import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isSuccess } from '../backend/ApiResult';
import type { JsonMap } from '../backend/json';
import { signOut } from '../auth/signOut';
import { sendThenSignOut } from '../practice/sendThenSignOut';
import { DefaultTheme } from '../kit/DefaultTheme';
import { appColorScheme } from '../kit/appColorScheme';
import { RouteNames } from '../navigation/routeNames';
import type { AppServices } from '../services/AppServices';
import { AccountButton } from '../kit/AccountPage';

const c = appColorScheme;

/**
 * Asks "Sign out of all devices?" and, on "Sign out", ends every session of the account, this one
 * too, after the same send as a sign-out here: a session under way ends, and what this device holds
 * goes first (what cannot go, the user is asked about).
 */
export function confirmSignOutEverywhere(services: AppServices): void {
  services.dialogs.show({
    title: 'Sign out of all devices?',
    content: 'Your account will be signed out on every phone and browser, this one included.',
    dismissable: true,
    actions: [
      {
        label: 'Sign out',
        onPress: (dialog) => {
          dialog.close();
          sendThenSignOut(services, () => {
            void services.callApi(services.endpoints.signOutWithHeader, { all: true }).then((result) => {
              if (!isSuccess(result)) return services.snackBar.show(result.reason);
              signOut(services);
              services.snackBar.show('Signed out of all devices');
            });
          });
        },
      },
      { label: 'Cancel', onPress: (dialog) => dialog.close() },
    ],
  });
}

/** Everything the server keeps for the account, handed to the person as a JSON file. */
export async function downloadMyData(services: AppServices): Promise<void> {
  const result = await services.callApi(services.endpoints.exportAccountWithHeader, {});
  if (!isSuccess(result)) return services.snackBar.show(result.reason);
  try {
    await services.page.saveTextFile(`ombrelo-my-data-${new Date().toISOString().slice(0, 10)}.json`, `${JSON.stringify(result.data, null, 2)}\n`);
    services.snackBar.show('Your data is downloaded');
  } catch {
    services.snackBar.show('The file could not be saved. Please try again.');
  }
}

/** The profile's account controls: the address proof, password, sessions, data and deletion. */
export function AccountActions({ profile, services }: { profile: JsonMap; services: AppServices }) {
  const [resending, setResending] = useState(false);
  const [downloading, setDownloading] = useState(false);
  const resend = async () => {
    setResending(true);
    const result = await services.callApi(services.endpoints.resendVerificationWithHeader, {});
    setResending(false);
    services.snackBar.show(isSuccess(result) ? (result.data.emailVerified === true ? 'Your e-mail address is already confirmed' : 'Verification link sent') : result.reason);
  };
  const { navigator } = services;
  return (
    <View style={styles.actions} testID="account-actions">
      {profile.emailVerified === false ? (
        <View style={styles.verify} testID="verify-email-notice">
          <Text style={DefaultTheme.textStyles.bodyContentTextStyle(c.onSurface)}>Verify your e-mail: we sent you a link when you signed up.</Text>
          <AccountButton text="Resend" tone="quiet" busy={resending} onPress={() => void resend()} testID="verify-email-resend" />
        </View>
      ) : null}
      <AccountButton text="Change password" onPress={() => navigator.pushNamed(RouteNames.changePassword)} />
      <AccountButton text="Sign out of all devices" onPress={() => confirmSignOutEverywhere(services)} />
      <AccountButton
        text="Download my data"
        busy={downloading}
        onPress={() => {
          setDownloading(true);
          void downloadMyData(services).finally(() => setDownloading(false));
        }}
      />
      <AccountButton text="Privacy policy" tone="quiet" onPress={() => navigator.pushNamed(RouteNames.privacyPolicy)} />
      <AccountButton text="Delete account" tone="danger" onPress={() => navigator.pushNamed(RouteNames.deleteAccount)} />
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { width: '100%', maxWidth: 480, gap: 10, marginTop: 16 },
  verify: { gap: 6, padding: 12, borderRadius: 10, backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: c.secondary },
});
