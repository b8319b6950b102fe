import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { CustomHeading } from '../kit/CustomHeading';
import { CustomIconButton } from '../kit/CustomIconButton';
import { CustomTextStyles } from '../kit/CustomTextStyles';
import { lexend } from '../kit/fonts';
import { appColorScheme, type AppColorScheme } from '../kit/appColorScheme';
import { DefaultTheme } from '../kit/DefaultTheme';
import { PageNames, type RootStackParamList } from '../navigation/routeNames';
import { useRouteArgument } from '../navigation/useRouteArgument';
import { useServices } from '../services/ServicesContext';
import { PaymentDetailsModel } from './PaymentDetailsModel';

/** Material deep purple 500, the colour of the offer's marks and button. */
const DEEP_PURPLE = '#673AB7';
const APP_BAR_COLOR = '#6B919F';
const BENEFITS = ['Remove all ads', 'Access exclusive content', 'Early access to new features'] as const;

export interface PremiumBenefitsPageProps {
  paymentDetails: PaymentDetailsModel;
  colorScheme: AppColorScheme;
}

function BenefitItem({ text, colorScheme }: { text: string; colorScheme: AppColorScheme }) {
  return (
    <View style={styles.benefit}>
      <MaterialCommunityIcons name="check-circle" size={24} color={DEEP_PURPLE} aria-hidden importantForAccessibility="no-hide-descendants" />
      <Text style={[styles.benefitText, { color: colorScheme.onSurface }]}>{text}</Text>
    </View>
  );
}

/** The offer to remove advertising; "Continue" leads to the booking summary with the same record. */
export function PremiumBenefitsPage({ paymentDetails, colorScheme }: PremiumBenefitsPageProps) {
  const { navigator } = useServices();
  const textStyles = new CustomTextStyles(colorScheme);
  return (
    <View style={[styles.page, { backgroundColor: colorScheme.surface }]}>
      <Appbar.Header style={styles.appBar}>
        <CustomIconButton
          icon="arrow-left"
          iconColor={DefaultTheme.appBar.iconColor}
          colorScheme={colorScheme}
          onPress={() => navigator.pop()}
          accessibilityLabel="Back"
        />
        <Appbar.Content
          title={<CustomHeading level={1} text="Go Premium" style={textStyles.headingTextBoldTextStyle()} colorScheme={colorScheme} />}
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <Text accessibilityRole="header" aria-level={2} style={[styles.title, { color: colorScheme.onSurface }]}>
          Remove Ads with Premium
        </Text>
        <View style={styles.gap20} />
        <Text accessibilityRole="header" aria-level={3} style={[styles.subtitle, { color: colorScheme.onSurface }]}>
          Benefits of Premium:
        </Text>
        <View style={styles.gap10} />
        {BENEFITS.map((text) => (
          <BenefitItem key={text} text={text} colorScheme={colorScheme} />
        ))}
        <View style={styles.gap30} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Continue"
          onPress={() => navigator.pushNamed(PageNames.paymentLanding, paymentDetails)}
          style={({ pressed }) => [styles.continueButton, pressed && styles.pressed]}
        >
          <Text style={styles.continueLabel}>Continue</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

type ScreenProps = NativeStackScreenProps<RootStackParamList, 'premium_benefits'>;

/** The page as the navigator opens it: the record travels as the route's argument. */
export function PremiumBenefitsRoute({ route }: ScreenProps) {
  // Opened without its record there is nothing to offer: the hook goes back to the session screen.
  const paymentDetails = useRouteArgument(route.params?.arg, PaymentDetailsModel, useServices().navigator);
  if (!paymentDetails) return null;
  return <PremiumBenefitsPage paymentDetails={paymentDetails} colorScheme={appColorScheme} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { backgroundColor: APP_BAR_COLOR },
  body: { padding: 16, alignItems: 'stretch' },
  title: { fontFamily: lexend(700), fontSize: 24, textAlign: 'center' },
  subtitle: { fontFamily: lexend(700), fontSize: 20 },
  gap10: { height: 10 },
  gap20: { height: 20 },
  gap30: { height: 30 },
  benefit: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  benefitText: { fontFamily: lexend(400), fontSize: 16, flexShrink: 1 },
  continueButton: {
    backgroundColor: DEEP_PURPLE,
    padding: 15,
    borderRadius: 10,
    alignItems: 'center',
    // A raised button: a small shadow on every platform.
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { opacity: 0.85 },
  continueLabel: { fontFamily: lexend(500), fontSize: 18, color: '#FFFFFF' },
});
