import { useNarrowWindow } from '../kit/narrowWindow';
import { useSyncExternalStore, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import { signOut } from '../auth/signOut';
import { sendThenSignOut } from '../practice/sendThenSignOut';
import { lexend } from '../kit/fonts';
import { usePressedControl } from '../kit/screenFocus';
import { Utils } from '../kit/Utils';
import { PaymentDetailsModel } from '../premium/PaymentDetailsModel';
import { appColorScheme } from '../kit/appColorScheme';
import { PageNames, RouteNames } from '../navigation/routeNames';
import { useServices } from '../services/ServicesContext';

const MENU_COLOR = '#F7FAFC';
const ICON_COLOR = '#202020';

export const privacyOptionsLabel = 'Privacy options';
export const privacyOptionsFailed = 'Privacy options could not be opened';

/** The booking the premium offer shows: a fixed demonstration, the same for every account. */
export function stopAdsPaymentDetails(): PaymentDetailsModel {
  return new PaymentDetailsModel({
    paymentAmount: 100,
    payeeName: 'Kestrow Technologies',
    payerName: 'Demo User',
    serviceType: 'Meditation',
    serviceLocation: 'Online',
    fromTime: '10:00 AM',
    toTime: '11:00 AM',
    selectedDate: '2024-08-10',
  });
}

/** One entry of the side menu. */
interface ListTileModel {
  /** A MaterialCommunityIcons name. */
  icon: string;
  label: string;
  action: () => void;
}

function ListTile({ model, tileRef }: { model: ListTileModel; tileRef?: RefObject<View | null> }) {
  const narrow = useNarrowWindow();
  const { ref, pressed } = usePressedControl<View>(tileRef);
  return (
    <List.Item
      ref={ref}
      title={model.label}
      titleStyle={styles.label}
      // One line, or as many as the words need where the window is narrow for its text.
      titleNumberOfLines={narrow ? 0 : 1}
      onPress={(event) => {
        pressed(event);
        model.action();
      }}
      accessibilityRole="button"
      accessibilityLabel={model.label}
      // Narrow for its text, the words take the icon's room.
      left={narrow ? undefined : (props) => <List.Icon style={props.style} icon={model.icon} color={ICON_COLOR} />}
    />
  );
}

/**
 * The side menu of the session screens. It does not close itself when it opens a page, so the user
 * comes back to it open. Where the ad consent form asks for it, it also offers the privacy options.
 */
export function AudioDrawer({
  firstEntryRef,
}: {
  /** The first entry, for a screen reader's focus as the menu opens. */
  firstEntryRef?: RefObject<View | null>;
} = {}) {
  const services = useServices();
  const { navigator, ads, snackBar } = services;
  const privacy = ads.privacyOptions;
  const privacyRequired = useSyncExternalStore(privacy.subscribe, () => privacy.required, () => privacy.required);
  const stopAds: ListTileModel = {
    icon: 'star',
    label: 'Stop Ads',
    action: () => navigator.pushNamed(PageNames.premiumBenefits, stopAdsPaymentDetails()),
  };
  const aboutUs: ListTileModel = {
    icon: 'information',
    label: 'About us',
    action: () => navigator.pushNamed(RouteNames.aboutUsPage),
  };
  const privacyOptions: ListTileModel = {
    icon: 'shield-account',
    label: privacyOptionsLabel,
    action: () => void privacy.show().catch(() => snackBar.show(privacyOptionsFailed)),
  };
  const yourPractice: ListTileModel = {
    icon: 'chart-bar',
    label: 'Your practice',
    action: () => navigator.pushNamed(RouteNames.practicePage),
  };
  const logOut: ListTileModel = {
    icon: 'logout',
    label: 'LogOut',
    action: () => new Utils(appColorScheme, services).logOut(() => sendThenSignOut(services, () => signOut(services))),
  };
  return (
    <View style={styles.menu} testID="audio-drawer">
      <View style={styles.topGap} />
      <ListTile model={stopAds} tileRef={firstEntryRef} />
      <ListTile model={aboutUs} />
      {privacyRequired && <ListTile model={privacyOptions} />}
      <ListTile model={yourPractice} />
      <View style={styles.flexibleSpace} />
      <ListTile model={logOut} />
      <View style={styles.bottomGap} />
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: MENU_COLOR },
  topGap: { height: 30 },
  flexibleSpace: { flex: 1 },
  bottomGap: { height: 50 },
  label: { fontFamily: lexend(400), fontSize: 16, color: appColorScheme.onSurface },
});
