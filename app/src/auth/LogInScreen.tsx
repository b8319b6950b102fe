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
    <View style={styles.row}>
      <Pressable
        style={styles.linkShare}
        accessibilityRole="link"
        onPress={() => authNotifier.onAuthEnumChange(AuthTypeEnum.signUp)}
      >
        <Text style={textStyles.linkTextStyle(c.onTertiary)}>Doesn&apos;t have account?</Text>
      </Pressable>
      <View style={styles.buttonShare}>
        <FlexibleSizedButton
          text="Login"
          minWidth={width * 0.09}
          colorScheme={c}
          onPress={() => validateFormAndLogin(authNotifier, formKey)}
        />
      </View>
    </View>
  );
  return (
    <View style={[styles.panel, panelGradient, { width: panelWidth, minHeight: height * 0.43 }]} testID="login-screen">
      <CustomHeading text="Login" colorScheme={c} />
      <AuthTextField
        name="email"
        label="Email"
        keyboardType="email-address"
        controller={authNotifier.emailController}
        formKey={formKey}
        validator={validateEmail}
        width={width * 0.6}
      />
      <AuthTextField
        name="password"
        label="Password"
        hideText
        controller={authNotifier.passwordController}
        formKey={formKey}
        validator={Validator.validatePassword}
        width={width * 0.6}
      />
      <AuthActionArea status={authNotifier.authStatus} row={row} errorWidth={Math.min(width * 0.8, panelWidth)} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', alignSelf: 'stretch', marginTop: 8 },
  linkShare: { flex: 6 },
  buttonShare: { flex: 4 },
});
