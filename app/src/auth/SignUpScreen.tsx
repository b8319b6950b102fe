import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Validator } from '../forms/Validator';
import { CustomHeading } from '../kit/CustomHeading';
import { CustomTextStyles } from '../kit/CustomTextStyles';
import { FlexibleSizedButton } from '../kit/FlexibleSizedButton';
import { appColorScheme } from '../shell/appColorScheme';
import { AuthActionArea } from './AuthActionArea';
import type { AuthFormKey } from './AuthFormKey';
import type { AuthNotifier } from './AuthNotifier';
import { AuthTextField } from './AuthTextField';
import { AuthTypeEnum } from './AuthTypeEnum';
import { panelGradient } from './panelGradient';
import { validateEmail } from './validateEmail';

const c = appColorScheme;
const textStyles = new CustomTextStyles(c);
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
    <View style={styles.row}>
      <Pressable
        style={styles.share}
        accessibilityRole="link"
        onPress={() => authNotifier.onAuthEnumChange(AuthTypeEnum.logIn)}
      >
        <Text style={textStyles.linkTextStyle(c.onTertiary)}>already have account ?</Text>
      </Pressable>
      <View style={styles.share}>
        <FlexibleSizedButton
          text="SignUp"
          minWidth={width * 0.09}
          colorScheme={c}
          onPress={() => validateFormAndSignUp(authNotifier, formKey)}
        />
      </View>
    </View>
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
      <AuthTextField
        name="email"
        label="Email"
        keyboardType="email-address"
        controller={authNotifier.emailController}
        formKey={formKey}
        validator={validateEmail}
        width={panelWidth}
      />
      <AuthTextField
        name="password"
        label="Password"
        hideText
        controller={authNotifier.passwordController}
        formKey={formKey}
        validator={Validator.validatePassword}
        width={panelWidth}
      />
      <AuthActionArea status={authNotifier.authStatus} row={row} errorWidth={Math.min(width * 0.8, panelWidth)} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', paddingHorizontal: 8, marginTop: 8 },
  share: { flex: 5 },
});
