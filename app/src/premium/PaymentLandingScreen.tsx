import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions, type ViewStyle } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ContainerDecoration } from '../kit/ContainerDecoration';
import { CustomContentText } from '../kit/CustomContentText';
import { CustomHeading } from '../kit/CustomHeading';
import { CustomIconButton } from '../kit/CustomIconButton';
import { CustomSubHeading } from '../kit/CustomSubHeading';
import { CustomTextStyles } from '../kit/CustomTextStyles';
import { FlexibleSizedButton } from '../kit/FlexibleSizedButton';
import { appColorScheme, type AppColorScheme } from '../kit/appColorScheme';
import { DefaultTheme } from '../kit/DefaultTheme';
import type { RootStackParamList } from '../navigation/routeNames';
import { useRouteArgument } from '../navigation/useRouteArgument';
import { useServices } from '../services/ServicesContext';
import { BookingTexts } from './BookingTexts';
import { PaymentDetailsModel } from './PaymentDetailsModel';

const BOX_COLOR = '#F7FAFC';
const DETAIL_COLOR = '#969696';
const RULE_COLOR = '#18271A';
const TOTAL_BAR_COLOR = '#603397';
const TOTAL_BAR_HEIGHT = 80;
const colorScheme: AppColorScheme = appColorScheme;
const textStyles = new CustomTextStyles(colorScheme);

export interface PaymentLandingScreenProps {
  paymentDetails: PaymentDetailsModel;
}

function DetailBox({ style, children, testID }: { style?: ViewStyle; children: ReactNode; testID: string }) {
  const { width, height } = useWindowDimensions();
  return (
    <View style={[styles.box, { width: width - 32, minHeight: height / 8 }, style]} testID={testID}>
      {children}
    </View>
  );
}

function AmountRow({ label, amount }: { label: string; amount: string }) {
  return (
    <View style={styles.amountRow}>
      <CustomSubHeading text={label} colorScheme={colorScheme} />
      <CustomSubHeading text={amount} colorScheme={colorScheme} />
    </View>
  );
}

/**
 * The booking summary after the premium offer: slot, price and the signed-in user. It ends the flow;
 * no payment is taken, so its "Continue" does nothing.
 */
export function PaymentLandingScreen({ paymentDetails }: PaymentLandingScreenProps) {
  const { navigator, sessionStore } = useServices();
  const insets = useSafeAreaInsets();
  const profile = sessionStore.getProfileData();
  const money = BookingTexts.moneyText(paymentDetails.paymentAmount);
  const detailStyle = textStyles.labelTextStyle(DETAIL_COLOR);
  const onTotalBar = textStyles.subHeadingTextBoldTextStyle(colorScheme.onPrimary);
  const bar = DefaultTheme.appBar;

  return (
    <View style={[styles.page, { backgroundColor: colorScheme.surface }]}>
      {/* Grows round a title that wraps (larger text on a small phone). */}
      <Appbar.Header style={[styles.appBar, { backgroundColor: bar.backgroundColor }]}>
        <CustomIconButton icon="arrow-left" iconColor={bar.iconColor} colorScheme={colorScheme} onPress={() => navigator.pop()} accessibilityLabel="Back" />
        <Appbar.Content title={<CustomHeading level={1} text="Confirm booking" style={bar.titleStyle} colorScheme={colorScheme} />} />
      </Appbar.Header>
      <View style={styles.body}>
        {/* Scrolls where the boxes grow past the page (zoom, larger text). */}
        <ScrollView style={styles.body} contentContainerStyle={styles.boxes}>
          <DetailBox testID="slot-details">
            <CustomSubHeading text={paymentDetails.payeeName} colorScheme={colorScheme} />
            <CustomSubHeading
              text={`${BookingTexts.formatDateString(paymentDetails.selectedDate)} | ${paymentDetails.fromTime} - ${paymentDetails.toTime}`}
              colorScheme={colorScheme}
            />
            <CustomContentText text={paymentDetails.serviceType} colorScheme={colorScheme} style={detailStyle} />
            <CustomContentText text={paymentDetails.serviceLocation} colorScheme={colorScheme} style={detailStyle} />
          </DetailBox>
          <DetailBox testID="total-price-details" style={styles.spread}>
            <AmountRow label="Booking rate:" amount={money} />
            <AmountRow label="Convenience fees:" amount="₹ 0" />
            <View style={styles.rule} />
            <AmountRow label="Order total:" amount={money} />
          </DetailBox>
          <DetailBox testID="user-details" style={styles.spread}>
            <CustomSubHeading text="Your Details: (for sending booking details)" colorScheme={colorScheme} />
            <CustomContentText text={BookingTexts.userName(profile)} colorScheme={colorScheme} />
            <CustomContentText text={BookingTexts.userLocation(profile)} colorScheme={colorScheme} />
          </DetailBox>
        </ScrollView>
        {/* Below the boxes, not over them: the last box ends above the bar. */}
        <View style={[styles.totalBar, { minHeight: TOTAL_BAR_HEIGHT + insets.bottom, paddingBottom: 8 + insets.bottom }]} testID="total-bar">
          <View style={styles.totalColumn}>
            <CustomSubHeading text="Total:" style={onTotalBar} colorScheme={colorScheme} />
            <CustomSubHeading text={money} style={onTotalBar} colorScheme={colorScheme} />
          </View>
          <FlexibleSizedButton
            text="Continue"
            colorScheme={colorScheme}
            buttonColor={BOX_COLOR}
            labelColor={RULE_COLOR}
            // The booking ends here: there is no payment step behind this button.
            onPress={() => undefined}
          />
        </View>
      </View>
    </View>
  );
}

type ScreenProps = NativeStackScreenProps<RootStackParamList, 'payment_landing'>;

/** The screen as the navigator opens it: the record travels as the route's argument. */
export function PaymentLandingRoute({ route }: ScreenProps) {
  const paymentDetails = useRouteArgument(route.params?.arg, PaymentDetailsModel, useServices().navigator);
  if (!paymentDetails) return null;
  return <PaymentLandingScreen paymentDetails={paymentDetails} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { height: 'auto', minHeight: 64 },
  body: { flex: 1 },
  boxes: { alignItems: 'center' },
  box: {
    ...ContainerDecoration.borderContainerDecoration(BOX_COLOR, 8),
    margin: 8,
    padding: 8,
    alignItems: 'flex-start',
  },
  spread: { justifyContent: 'space-between', alignItems: 'stretch' },
  amountRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  rule: { height: 1, borderTopWidth: 1, borderTopColor: RULE_COLOR },
  totalBar: {
    backgroundColor: TOTAL_BAR_COLOR,
    padding: 8,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  totalColumn: { justifyContent: 'center' },
});
