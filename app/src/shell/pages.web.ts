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
  PracticeScreen,
} = pages;
