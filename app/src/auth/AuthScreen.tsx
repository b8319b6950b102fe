import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { ScreenStateEnum } from '../backend/CommonStatus';
import { Prefs } from '../backend/Global';
import { textForm } from '../backend/textForm';
import { CustomTextStyles } from '../kit/CustomTextStyles';
import { CircularLoadingScreen, startingTitle } from '../kit/CircularLoadingScreen';
import { debugLog } from '../platform/log';
import { appColorScheme } from '../kit/appColorScheme';
import { useServices } from '../services/ServicesContext';
import { useListenable } from '../state/useListenable';
import { AuthFormKey } from './AuthFormKey';
import { AuthNotifier } from './AuthNotifier';
import { AuthScaffold } from './AuthScaffold';
import { AuthTypeEnum } from './AuthTypeEnum';
import { InitScreen } from './InitScreen';
import { LogInScreen } from './LogInScreen';
import { SignUpScreen } from './SignUpScreen';

const c = appColorScheme;
const textStyles = new CustomTextStyles(c);

export interface AuthScreenProps {
  /** The form asked for by the creator; the route table and sign-out give `init`. */
  authType?: AuthTypeEnum;
}

/**
 * The app's first screen: checks a stored session at once, and offers the sign-in forms when
 * there is none that the backend still accepts.
 */
export function AuthScreen(_props: AuthScreenProps) {
  const services = useServices();
  const [authNotifier] = useState(() => new AuthNotifier(services));
  const [formKey] = useState(() => new AuthFormKey());
  useListenable(authNotifier);

  useEffect(() => {
    debugLog(`profile: ${textForm(services.sessionStore.get(Prefs.profile))}`);
    return () => {
      authNotifier.dispose();
      formKey.dispose();
    };
  }, [authNotifier, formKey, services]);

  const status = authNotifier.profileStatus;
  useEffect(() => {
    // A stored session the backend accepted: keep its profile and go straight into the app.
    if (status.screenState === ScreenStateEnum.success && authNotifier.isSignedIn && status.data) {
      void authNotifier.onProfileGetSuccess(status.data);
    }
  }, [status, authNotifier]);

  switch (status.screenState) {
    case ScreenStateEnum.loading:
    case ScreenStateEnum.success:
      // The check, and its success while the pages behind it come: the same view as the page's
      // drawn one and the navigator's, so that nothing on screen changes until the app is there.
      return <CircularLoadingScreen colorScheme={c} title={startingTitle} screenTitle="Welcome" />;
    case ScreenStateEnum.initial:
      return buildScaffold(authNotifier, buildForm(authNotifier, formKey));
    case ScreenStateEnum.error:
      // The reason sits right under the form's own controls, where the eye already is.
      return buildScaffold(
        authNotifier,
        buildForm(
          authNotifier,
          formKey,
          <Text style={[textStyles.bodyContentTextStyle(c.error), styles.reason]} testID="profile-error-text" accessibilityLiveRegion="polite">
            {status.message ?? ''}
          </Text>,
        ),
      );
  }
}

function buildForm(authNotifier: AuthNotifier, formKey: AuthFormKey, footer?: ReactNode) {
  switch (authNotifier.authType) {
    case AuthTypeEnum.init:
      return <InitScreen authNotifier={authNotifier} footer={footer} />;
    case AuthTypeEnum.signUp:
      return <SignUpScreen authNotifier={authNotifier} formKey={formKey} footer={footer} />;
    case AuthTypeEnum.logIn:
      return <LogInScreen authNotifier={authNotifier} formKey={formKey} footer={footer} />;
  }
}

function buildScaffold(authNotifier: AuthNotifier, form: ReactNode) {
  const onBack =
    authNotifier.authType === AuthTypeEnum.init ? undefined : () => authNotifier.onAuthEnumChange(AuthTypeEnum.init);
  return <AuthScaffold onBack={onBack}>{form}</AuthScaffold>;
}

const styles = StyleSheet.create({
  reason: { textAlign: 'center', paddingTop: 8 },
});
