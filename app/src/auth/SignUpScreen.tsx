import { useRef, type ReactNode } from 'react';
import { View, useWindowDimensions } from 'react-native';

import { Validator } from '../forms/Validator';
import { CustomHeading } from '../kit/CustomHeading';
import { RouteNames } from '../navigation/routeNames';
import { useServices } from '../services/ServicesContext';
import { appColorScheme } from '../kit/appColorScheme';
import { AuthActionArea } from './AuthActionArea';
import type { AuthFormKey } from './AuthFormKey';
import { AuthLinkRow } from './AuthLinkRow';
import { AuthTextLink } from './AuthTextLink';
import type { AuthNotifier } from './AuthNotifier';
import { AuthTextField, type AuthInputHandle } from './AuthTextField';
import { AuthTypeEnum } from './AuthTypeEnum';
import { EmailPasswordFields } from './EmailPasswordFields';
import { panelGradient, panelRowInset, panelStyles } from './panelGradient';

const c = appColorScheme;
const validateOptionalName = (text: string) => Validator.validateName(text);

/** Checks the form and, when every field passes, starts the sign-up without waiting for it. */
export function validateFormAndSignUp(authNotifier: AuthNotifier, formKey: AuthFormKey): void {
  if (!formKey.isMounted) return;
  if (!formKey.validate()) return;
  void authNotifier.onSignUp(
    authNotifier.emailController.text,
    authNotifier.nameController.text,
    authNotifier.passwordController.text,
  );
}

/** The e-mail sign-up form; `footer` is what the screen shows under it (the start-up check's reason). */
export function SignUpScreen({ authNotifier, formKey, footer }: { authNotifier: AuthNotifier; formKey: AuthFormKey; footer?: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const { navigator } = useServices();
  const panelWidth = width * 0.7;
  const email = useRef<AuthInputHandle>(null);
  // The row starts where the accent band has faded, so the link reads on the plain surface.
  const inset = panelRowInset(panelWidth);
  const submit = () => validateFormAndSignUp(authNotifier, formKey);
  const row = (
    <AuthLinkRow
      linkText="already have account ?"
      onLinkPress={() => authNotifier.onAuthEnumChange(AuthTypeEnum.logIn)}
      buttonText="SignUp"
      onButtonPress={submit}
      busy={authNotifier.isAuthBusy}
      linkShare={5}
      buttonShare={5}
      style={inset}
    />
  );
  return (
    <View style={{ width: panelWidth, minHeight: height * 0.45 }} testID="signup-screen">
      <View style={[panelStyles.panel, panelGradient]}>
        <CustomHeading level={1} screenTitle="Sign up" text="SignUp" colorScheme={c} />
        <AuthTextField
          name="name"
          label="Name"
          autoComplete="name"
          controller={authNotifier.nameController}
          formKey={formKey}
          validator={validateOptionalName}
          onSubmit={() => email.current?.focus()}
          width={panelWidth}
        />
        <EmailPasswordFields authNotifier={authNotifier} formKey={formKey} width={panelWidth} newPassword onSubmit={submit} emailRef={email} />
        <AuthTextLink text="Privacy policy" onPress={() => navigator.pushNamed(RouteNames.privacyPolicy)} style={inset} />
        <AuthActionArea status={authNotifier.authStatus} row={row} inset={inset} />
      </View>
      {footer}
    </View>
  );
}
