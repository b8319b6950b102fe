import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { CustomContentText } from '../kit/CustomContentText';
import { CustomHeading } from '../kit/CustomHeading';
import { CustomIconButton } from '../kit/CustomIconButton';
import { FlexibleSizedButton } from '../kit/FlexibleSizedButton';
import { appColorScheme } from '../kit/appColorScheme';
import type { AuthNotifier } from './AuthNotifier';
import { AuthTypeEnum } from './AuthTypeEnum';

const c = appColorScheme;

/** The start form: log in, sign up, or use Facebook or Google; `footer` goes under its buttons. */
export function InitScreen({ authNotifier, footer }: { authNotifier: AuthNotifier; footer?: ReactNode }) {
  const { width, height } = useWindowDimensions();
  return (
    <View style={[styles.panel, { width: width * 0.7, minHeight: height * 0.415 }]} testID="init-screen">
      <View style={{ height: height * 0.02 }} />
      <CustomHeading level={1} screenTitle="Welcome" text="Hello" colorScheme={c} />
      <CustomContentText text="Welcome to Ombrelo" colorScheme={c} />
      <View style={{ height: height * 0.04 }} />
      <FlexibleSizedButton
        text="LogIn"
        minWidth={200}
        colorScheme={c}
        onPress={() => authNotifier.onAuthEnumChange(AuthTypeEnum.logIn)}
      />
      <View style={{ height: height * 0.03 }} />
      <FlexibleSizedButton
        text="SignUp"
        minWidth={200}
        colorScheme={c}
        onPress={() => authNotifier.onAuthEnumChange(AuthTypeEnum.signUp)}
      />
      <View style={{ height: height * 0.02 }} />
      <View style={styles.federated}>
        <CustomIconButton
          icon="facebook"
          iconColor={c.primary}
          colorScheme={c}
          accessibilityLabel="Sign in with Facebook"
          onPress={() => void authNotifier.loginAndHandleFederatedLogin()}
        />
        <CustomIconButton
          icon="email"
          iconColor={c.error}
          colorScheme={c}
          accessibilityLabel="Sign in with Google"
          onPress={() => void authNotifier.onGoogleSignIn()}
        />
      </View>
      {footer}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: c.surface, alignItems: 'center' },
  federated: { flexDirection: 'row', justifyContent: 'center' },
});
