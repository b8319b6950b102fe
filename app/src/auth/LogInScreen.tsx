import type { ReactNode } from 'react';
import { View, useWindowDimensions } from 'react-native';

import { CustomHeading } from '../kit/CustomHeading';
import { RouteNames } from '../navigation/routeNames';
import { useServices } from '../services/ServicesContext';
import { appColorScheme } from '../kit/appColorScheme';
import { AuthActionArea } from './AuthActionArea';
import type { AuthFormKey } from './AuthFormKey';
import { AuthLinkRow } from './AuthLinkRow';
import { AuthTextLink } from './AuthTextLink';
import type { AuthNotifier } from './AuthNotifier';
import { AuthTypeEnum } from './AuthTypeEnum';
import { EmailPasswordFields } from './EmailPasswordFields';
import { panelGradient, panelRowInset, panelStyles } from './panelGradient';

const c = appColorScheme;

/** Checks the form and, when every field passes, starts the log-in without waiting for it. */
export function validateFormAndLogin(authNotifier: AuthNotifier, formKey: AuthFormKey): void {
  if (!formKey.isMounted) return;
  if (!formKey.validate()) return;
  void authNotifier.getLogin(authNotifier.emailController.text, authNotifier.passwordController.text);
}

/** The e-mail log-in form; `footer` is what the screen shows under it (the start-up check's reason). */
export function LogInScreen({ authNotifier, formKey, footer }: { authNotifier: AuthNotifier; formKey: AuthFormKey; footer?: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const { navigator } = useServices();
  const panelWidth = width * 0.7;
  const fieldWidth = width * 0.6;
  const inset = panelRowInset(panelWidth, fieldWidth);
  const submit = () => validateFormAndLogin(authNotifier, formKey);
  const row = (
    <AuthLinkRow
      linkText="Doesn't have account?"
      onLinkPress={() => authNotifier.onAuthEnumChange(AuthTypeEnum.signUp)}
      buttonText="Login"
      onButtonPress={submit}
      busy={authNotifier.isAuthBusy}
      linkShare={6}
      buttonShare={4}
      style={inset}
    />
  );
  return (
    <View style={{ width: panelWidth, minHeight: height * 0.43 }} testID="login-screen">
      <View style={[panelStyles.panel, panelGradient]}>
        <CustomHeading level={1} screenTitle="Log in" text="Login" colorScheme={c} />
        <EmailPasswordFields authNotifier={authNotifier} formKey={formKey} width={fieldWidth} newPassword={false} onSubmit={submit} />
        <AuthTextLink text="Forgot password?" onPress={() => navigator.pushNamed(RouteNames.forgotPassword)} style={inset} />
        <AuthActionArea status={authNotifier.authStatus} row={row} inset={inset} />
      </View>
      {footer}
    </View>
  );
}

