/** The app's route names. On the web they are also the URL paths. */
export const RouteNames = {
  root: '/',
  soundPage: '/sound_page',
  audioPlayBackScreen: '/audio_play_back_screen',
  myProfileScreen: '/my_profile_screen',
  profileEditScreen: '/profile_edit_screen',
  aboutUsPage: '/about_us_page',
  forgotPassword: '/forgot-password',
  resetPassword: '/reset-password',
  verifyEmail: '/verify-email',
  changePassword: '/change-password',
  deleteAccount: '/delete-account',
  privacyPolicy: '/privacy_policy',
  practicePage: '/your_practice',
} as const;

/** Pages opened from a mailed link: the one address argument they take is the link's token. */
export const TOKEN_PAGES: readonly string[] = [RouteNames.resetPassword, RouteNames.verifyEmail];

/** Pages opened directly rather than by a route name, and the page for an unknown name. */
export const PageNames = {
  premiumBenefits: 'premium_benefits',
  paymentLanding: 'payment_landing',
  noRoute: 'no_route',
} as const;

/** A route's argument travels as a key into `routeArguments`, so the URL never holds objects. */
export interface ArgumentParams {
  arg?: string;
}

export type RootStackParamList = {
  '/': undefined;
  '/sound_page': undefined;
  '/audio_play_back_screen': ArgumentParams | undefined;
  '/my_profile_screen': ArgumentParams | undefined;
  '/profile_edit_screen': ArgumentParams | undefined;
  '/about_us_page': undefined;
  '/forgot-password': undefined;
  '/reset-password': { token?: string } | undefined;
  '/verify-email': { token?: string } | undefined;
  '/change-password': undefined;
  '/delete-account': undefined;
  '/privacy_policy': undefined;
  '/your_practice': undefined;
  premium_benefits: ArgumentParams;
  payment_landing: ArgumentParams;
  no_route: { name: string } | undefined;
};

export type PageName = keyof RootStackParamList;
