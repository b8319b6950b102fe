import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { Validator } from '../forms/Validator';
import { CustomHeading } from '../kit/CustomHeading';
import { appColorScheme } from '../kit/appColorScheme';
import { AuthActionArea } from './AuthActionArea';
import type { AuthFormKey } from './AuthFormKey';
import { AuthLinkRow } from './AuthLinkRow';
import type { AuthNotifier } from './AuthNotifier';
import { AuthTextField } from './AuthTextField';
import { AuthTypeEnum } from './AuthTypeEnum';
import { EmailPasswordFields } from './EmailPasswordFields';
import { panelGradient } from './panelGradient';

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

/** The e-mail sign-up form. */
export function SignUpScreen({ authNotifier, formKey }: { authNotifier: AuthNotifier; formKey: AuthFormKey }) {
  const { width, height } = useWindowDimensions();
  const panelWidth = width * 0.7;
  const row = (
    <AuthLinkRow
      linkText="already have account ?"
      onLinkPress={() => authNotifier.onAuthEnumChange(AuthTypeEnum.logIn)}
      buttonText="SignUp"
      onButtonPress={() => validateFormAndSignUp(authNotifier, formKey)}
      linkShare={5}
      buttonShare={5}
      style={styles.row}
    />
  );
  return (
    <View style={[styles.panel, panelGradient, { width: panelWidth, minHeight: height * 0.45 }]} testID="signup-screen">
      <CustomHeading text="SignUp" colorScheme={c} />
      <AuthTextField
        name="name"
        label="Name"
        controller={authNotifier.nameController}
        formKey={formKey}
        validator={validateOptionalName}
        width={panelWidth}
      />
      <EmailPasswordFields authNotifier={authNotifier} formKey={formKey} width={panelWidth} />
      <AuthActionArea status={authNotifier.authStatus} row={row} errorWidth={Math.min(width * 0.8, panelWidth)} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignItems: 'center' },
  row: { paddingHorizontal: 8 },
});
