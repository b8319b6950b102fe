// The pages behind the start screen. Android's bundle holds everything already, so they are plain
// imports there; the web fetches each with its screen (pages.web.ts).
export { PaymentLandingRoute } from '../premium/PaymentLandingScreen';
export { PremiumBenefitsRoute } from '../premium/PremiumBenefitsPage';
export { MyProfileEditPage } from '../profile/MyProfileEditPage';
export { MyProfileViewScreen } from '../profile/MyProfileViewScreen';
export { AboutUsPage } from '../sessions/AboutUsPage';
export { AudioPlayBackRoute } from '../sessions/AudioPlayBackScreen';
export { MusicSelectionScreen } from '../sessions/MusicSelectionScreen';
export { ForgotPasswordScreen } from '../auth/ForgotPasswordScreen';
export { ResetPasswordScreen } from '../auth/ResetPasswordScreen';
export { VerifyEmailScreen } from '../auth/VerifyEmailScreen';
export { ChangePasswordScreen } from '../profile/ChangePasswordScreen';
export { DeleteAccountScreen } from '../profile/DeleteAccountScreen';
export { PrivacyPolicyScreen } from '../profile/PrivacyPolicyScreen';
export { PracticeScreen } from '../practice/PracticeScreen';
