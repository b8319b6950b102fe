import type { ComponentType } from 'react';

import { AuthScreen } from '../auth/AuthScreen';
import { PageNames, RouteNames, type PageName } from '../navigation/routeNames';
import {
  AboutUsPage,
  AudioPlayBackRoute,
  ChangePasswordScreen,
  DeleteAccountScreen,
  ForgotPasswordScreen,
  PrivacyPolicyScreen,
  ResetPasswordScreen,
  VerifyEmailScreen,
  MusicSelectionScreen,
  MyProfileEditPage,
  PracticeScreen,
  MyProfileViewScreen,
  PaymentLandingRoute,
  PremiumBenefitsRoute,
} from './pages';

export interface RouteEntry {
  name: PageName;
  /** Path on the web; '*' catches every other address. */
  path: string;
  component: ComponentType<any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  /** Needs a signed-in session: a typed or reloaded address without one goes to "/". */
  requiresSession: boolean;
  /**
   * The page needs a live argument that an address cannot carry; opened from a typed or reloaded
   * address it is replaced by this page.
   */
  withoutArgument?: PageName;
}

/**
 * The one route table. A feature registers its screen here when it lands (and in pages.ts and
 * pages.web.ts, where the web fetches it with its screen); a name that is not listed shows the
 * "No route defined for" page. The start screen is always at hand: the app opens on it.
 */
export const routeTable: RouteEntry[] = [
  { name: RouteNames.root, path: '', component: AuthScreen, requiresSession: false },
  { name: RouteNames.soundPage, path: 'sound_page', component: MusicSelectionScreen, requiresSession: true },
  {
    name: RouteNames.audioPlayBackScreen,
    path: 'audio_play_back_screen',
    component: AudioPlayBackRoute,
    requiresSession: true,
    withoutArgument: RouteNames.soundPage,
  },
  { name: RouteNames.aboutUsPage, path: 'about_us_page', component: AboutUsPage, requiresSession: false },
  { name: RouteNames.practicePage, path: 'your_practice', component: PracticeScreen, requiresSession: true },
  {
    name: PageNames.premiumBenefits,
    path: 'premium',
    component: PremiumBenefitsRoute,
    requiresSession: true,
    withoutArgument: RouteNames.soundPage,
  },
  {
    name: PageNames.paymentLanding,
    path: 'booking',
    component: PaymentLandingRoute,
    requiresSession: true,
    withoutArgument: RouteNames.soundPage,
  },
  { name: RouteNames.myProfileScreen, path: 'my_profile_screen', component: MyProfileViewScreen, requiresSession: true },
  { name: RouteNames.profileEditScreen, path: 'profile_edit_screen', component: MyProfileEditPage, requiresSession: true },
  { name: RouteNames.forgotPassword, path: 'forgot-password', component: ForgotPasswordScreen, requiresSession: false },
  // Opened from mailed links: the address carries the link's token.
  { name: RouteNames.resetPassword, path: 'reset-password', component: ResetPasswordScreen, requiresSession: false },
  { name: RouteNames.verifyEmail, path: 'verify-email', component: VerifyEmailScreen, requiresSession: false },
  { name: RouteNames.changePassword, path: 'change-password', component: ChangePasswordScreen, requiresSession: true },
  // Public: the web page where anyone can learn how to delete an account, sign in and do it.
  { name: RouteNames.deleteAccount, path: 'delete-account', component: DeleteAccountScreen, requiresSession: false },
  { name: RouteNames.privacyPolicy, path: 'privacy_policy', component: PrivacyPolicyScreen, requiresSession: false },
];
