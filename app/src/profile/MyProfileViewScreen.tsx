import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { ScreenStateEnum } from '../backend/CommonStatus';
import { textForm } from '../backend/textForm';
import { ageTextOf } from '../forms/calculateAgeFromString';
import { ContainerDecoration } from '../kit/ContainerDecoration';
import { CustomIconButton } from '../kit/CustomIconButton';
import { CircularLoadingScreen } from '../kit/CircularLoadingScreen';
import { debugLog } from '../platform/log';
import { appColorScheme } from '../kit/appColorScheme';
import { useServices } from '../services/ServicesContext';
import { useListenable } from '../state/useListenable';
import { AccountActions } from './AccountActions';
import { CustomNameCard } from './CustomNameCard';
import { BAR_ICON_COLOR, ProfileAppBar } from '../kit/ProfileAppBar';
import { ProfileLoadError } from './ProfileLoadError';
import { ProfileNotifier } from './ProfileNotifier';

function textOrNull(value: unknown): string | null {
  // A member of another type than text is left empty rather than shown as something it is not.
  return typeof value === 'string' ? value : null;
}

/** The signed-in user's name, e-mail, gender and age, fetched afresh each time it opens. */
export function MyProfileViewScreen() {
  const services = useServices();
  const [myProfileNotifier] = useState(() => new ProfileNotifier(services.sessionStore.signedInProfileId(), services));
  useEffect(() => () => myProfileNotifier.dispose(), [myProfileNotifier]);
  useListenable(myProfileNotifier);
  const { width } = useWindowDimensions();

  if (!myProfileNotifier.isLoaded) {
    const status = myProfileNotifier.fetchStatus;
    // The bar is there from the start, so the way back does not wait for the server.
    return (
      <View style={styles.page}>
        <ProfileAppBar title="Profile" onBack={() => myProfileNotifier.onViewBackTap()} />
        {status.screenState === ScreenStateEnum.error ? (
          <ProfileLoadError reason={status.message ?? ''} onRetry={() => myProfileNotifier.retry()} />
        ) : (
          <CircularLoadingScreen colorScheme={appColorScheme} />
        )}
      </View>
    );
  }

  debugLog(`user details:${textForm(myProfileNotifier.profileData)}`);
  const profile = myProfileNotifier.profile;
  return (
    <View style={styles.page}>
      <ProfileAppBar
        title="Profile"
        onBack={() => myProfileNotifier.onViewBackTap()}
        actions={
          <CustomIconButton
            onPress={() => myProfileNotifier.onEditTap()}
            icon="pencil"
            iconColor={BAR_ICON_COLOR}
            colorScheme={appColorScheme}
            accessibilityLabel="Edit"
            testID="profile-edit"
          />
        }
      />
      <ScrollView contentContainerStyle={styles.centre}>
        <View style={[styles.box, { width: width * 0.8 }]} testID="profile-details">
          <CustomNameCard icon="account-outline" title="UserName" colorScheme={appColorScheme} value={textOrNull(profile.name)} borderColor="transparent" testID="card-name" />
          <CustomNameCard icon="email-outline" title="Email" colorScheme={appColorScheme} value={textOrNull(profile.email)} borderColor="transparent" email testID="card-email" />
          <CustomNameCard icon="gender-transgender" title="Gender" colorScheme={appColorScheme} value={textOrNull(profile.gender)} borderColor="transparent" testID="card-gender" />
          <CustomNameCard icon="calendar-range" title="Age" colorScheme={appColorScheme} value={ageTextOf(profile.dob)} borderColor="transparent" testID="card-age" />
        </View>
        <AccountActions profile={profile} services={services} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColorScheme.surface },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  box: { ...ContainerDecoration.appBorderContainerDecoration(appColorScheme.onSurface), padding: 8, alignItems: 'center' },
});
