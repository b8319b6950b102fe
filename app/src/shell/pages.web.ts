// The pages behind the start screen, each fetched when it is first drawn, so the first screen loads
// without the session screens (gesture handler, slider, drawer), the profile pages (date picker,
// date-fns) and premium. Same names as pages.ts.
import { lazyPage } from './lazyPage';
import type * as Pages from './pages';

const pages: typeof Pages = {
  PaymentLandingRoute: lazyPage(() => import('../premium/PaymentLandingScreen').then((m) => m.PaymentLandingRoute)),
  PremiumBenefitsRoute: lazyPage(() => import('../premium/PremiumBenefitsPage').then((m) => m.PremiumBenefitsRoute)),
  MyProfileEditPage: lazyPage(() => import('../profile/MyProfileEditPage').then((m) => m.MyProfileEditPage)),
  MyProfileViewScreen: lazyPage(() => import('../profile/MyProfileViewScreen').then((m) => m.MyProfileViewScreen)),
  AboutUsPage: lazyPage(() => import('../sessions/AboutUsPage').then((m) => m.AboutUsPage)),
  AudioPlayBackRoute: lazyPage(() => import('../sessions/AudioPlayBackScreen').then((m) => m.AudioPlayBackRoute)),
  MusicSelectionScreen: lazyPage(() => import('../sessions/MusicSelectionScreen').then((m) => m.MusicSelectionScreen)),
  ForgotPasswordScreen: lazyPage(() => import('../auth/ForgotPasswordScreen').then((m) => m.ForgotPasswordScreen)),
  ResetPasswordScreen: lazyPage(() => import('../auth/ResetPasswordScreen').then((m) => m.ResetPasswordScreen)),
  VerifyEmailScreen: lazyPage(() => import('../auth/VerifyEmailScreen').then((m) => m.VerifyEmailScreen)),
  ChangePasswordScreen: lazyPage(() => import('../profile/ChangePasswordScreen').then((m) => m.ChangePasswordScreen)),
  DeleteAccountScreen: lazyPage(() => import('../profile/DeleteAccountScreen').then((m) => m.DeleteAccountScreen)),
  PrivacyPolicyScreen: lazyPage(() => import('../profile/PrivacyPolicyScreen').then((m) => m.PrivacyPolicyScreen)),
  PracticeScreen: lazyPage(() => import('../practice/PracticeScreen').then((m) => m.PracticeScreen)),
};

export const {
  PaymentLandingRoute,
  PremiumBenefitsRoute,
  MyProfileEditPage,
  MyProfileViewScreen,
  AboutUsPage,
  AudioPlayBackRoute,
  MusicSelectionScreen,
  ForgotPasswordScreen,
  ResetPasswordScreen,
  VerifyEmailScreen,
  ChangePasswordScreen,
  DeleteAccountScreen,
  PrivacyPolicyScreen,
  PracticeScreen,
} = pages;
