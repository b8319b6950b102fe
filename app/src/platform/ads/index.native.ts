/** Google Mobile Ads. */
export { googleMobileAds as ads } from './GoogleMobileAds';
