import type { OmbreloBuildSettings } from '../settings/buildSettings';
import { ConsentGatedAds } from './ConsentGatedAds';
import { googleAdsConsent, googleMobileAds } from './GoogleMobileAds';
import type { AdsService } from './types';

/** Google Mobile Ads behind the User Messaging Platform's consent. */
export function createAds(settings: OmbreloBuildSettings): AdsService {
  return new ConsentGatedAds(googleMobileAds, googleAdsConsent(settings.adsConsentDebugGeography));
}
