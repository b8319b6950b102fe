import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { CustomHeading } from '../kit/CustomHeading';
import { appColorScheme } from '../kit/appColorScheme';
import { AuthActionArea } from './AuthActionArea';
import type { AuthFormKey } from './AuthFormKey';
import { AuthLinkRow } from './AuthLinkRow';
import type { AuthNotifier } from './AuthNotifier';
import { AuthTypeEnum } from './AuthTypeEnum';
import { EmailPasswordFields } from './EmailPasswordFields';
import { panelGradient } from './panelGradient';

const c = appColorScheme;

/** Checks the form and, when every field passes, starts the log-in without waiting for it. */
export function validateFormAndLogin(authNotifier: AuthNotifier, formKey: AuthFormKey): void {
  if (!formKey.isMounted) return;
  if (!formKey.validate()) return;
  void authNotifier.getLogin(authNotifier.emailController.text, authNotifier.passwordController.text);
}

/** The e-mail log-in form. */
export function LogInScreen({ authNotifier, formKey }: { authNotifier: AuthNotifier; formKey: AuthFormKey }) {
  const { width, height } = useWindowDimensions();
  const panelWidth = width * 0.7;
  const row = (
    <AuthLinkRow
      linkText="Doesn't have account?"
      onLinkPress={() => authNotifier.onAuthEnumChange(AuthTypeEnum.signUp)}
      buttonText="Login"
      onButtonPress={() => validateFormAndLogin(authNotifier, formKey)}
      linkShare={6}
      buttonShare={4}
      style={styles.row}
    />
  );
  return (
    <View style={[styles.panel, panelGradient, { width: panelWidth, minHeight: height * 0.43 }]} testID="login-screen">
      <CustomHeading text="Login" colorScheme={c} />
      <EmailPasswordFields authNotifier={authNotifier} formKey={formKey} width={width * 0.6} />
      <AuthActionArea status={authNotifier.authStatus} row={row} errorWidth={Math.min(width * 0.8, panelWidth)} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignItems: 'center' },
  row: { justifyContent: 'space-between' },
});
