import mobileAds, {
  AdEventType,
  AdsConsent,
  AdsConsentDebugGeography,
  BannerAd,
  BannerAdSize,
  InterstitialAd,
  type AdsConsentInfo as SdkConsentInfo,
} from 'react-native-google-mobile-ads';

import type { OmbreloBuildSettings } from '../settings/buildSettings';
import type { AdNetwork, AdsConsentInfo, AdsConsentModule, BannerViewProps, InterstitialAdHandle } from './types';

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

function Banner({ unitId, width, height, onLoaded, onFailed }: BannerViewProps) {
  // The standard banner is the only size the app asks for; any other is an exact custom size.
  const size = width === 320 && height === 50 ? BannerAdSize.BANNER : `${width}x${height}`;
  return (
    <BannerAd
      unitId={unitId}
      size={size}
      onAdLoaded={() => onLoaded()}
      onAdFailedToLoad={(error) => onFailed(asError(error))}
    />
  );
}

/** Google Mobile Ads on Android, with the build settings' unit ids (Google's test ids by default). */
export const googleMobileAds = {
  async initialize() {
    await mobileAds().initialize();
  },

  BannerView: Banner,

  loadInterstitial(unitId, listener) {
    const ad = InterstitialAd.createForAdRequest(unitId);
    let answered = false;
    const unsubscribeLoaded = ad.addAdEventListener(AdEventType.LOADED, () => {
      if (answered) return;
      answered = true;
      const handle: InterstitialAdHandle = {
        show(onDismissed) {
          ad.addAdEventListener(AdEventType.CLOSED, () => onDismissed());
          void ad.show().catch(() => onDismissed());
        },
        // The SDK cannot take a shown ad off the screen; the user's close still reports.
        dispose() {
          unsubscribeLoaded();
        },
      };
      listener.onLoaded(handle);
    });
    ad.addAdEventListener(AdEventType.ERROR, (error) => {
      if (answered) return;
      answered = true;
      ad.removeAllListeners();
      listener.onFailed(asError(error));
    });
    ad.load();
  },
} satisfies AdNetwork;

const statuses = ['UNKNOWN', 'REQUIRED', 'NOT_REQUIRED', 'OBTAINED'] as const;
const requirements = ['UNKNOWN', 'REQUIRED', 'NOT_REQUIRED'] as const;

function oneOf<T extends string>(values: readonly T[], value: unknown): T {
  return values.find((known) => known === value) ?? values[0]!;
}

function asConsentInfo(info: SdkConsentInfo): AdsConsentInfo {
  return {
    status: oneOf(statuses, info.status),
    canRequestAds: info.canRequestAds === true,
    privacyOptionsRequirementStatus: oneOf(requirements, info.privacyOptionsRequirementStatus),
  };
}

/**
 * Google's User Messaging Platform. A debug geography (development builds only) makes a test
 * device, such as any emulator, answer as if it were in that region.
 */
export function googleAdsConsent(debugGeography?: OmbreloBuildSettings['adsConsentDebugGeography']): AdsConsentModule {
  const options = debugGeography ? { debugGeography: AdsConsentDebugGeography[debugGeography] } : {};
  return {
    requestInfoUpdate: () => AdsConsent.requestInfoUpdate(options).then(asConsentInfo),
    loadAndShowConsentFormIfRequired: () => AdsConsent.loadAndShowConsentFormIfRequired().then(asConsentInfo),
    getConsentInfo: () => AdsConsent.getConsentInfo().then(asConsentInfo),
    showPrivacyOptionsForm: () => AdsConsent.showPrivacyOptionsForm().then(asConsentInfo),
  };
}
