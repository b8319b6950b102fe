import { View } from 'react-native';

/**
 * A stand-in for react-native-google-mobile-ads: the banner is a view carrying its props, each
 * full-screen ad records its listeners so a test can fire the SDK's events, and the consent module
 * answers what the test scripts for each of its calls.
 */
export const AdEventType = { LOADED: 'loaded', ERROR: 'error', CLOSED: 'closed', OPENED: 'opened' } as const;
export const BannerAdSize = { BANNER: 'BANNER' } as const;

export const initialized = { count: 0 };

export default function mobileAds() {
  return {
    initialize: () => {
      initialized.count += 1;
      return Promise.resolve([]);
    },
  };
}

export interface BannerAdProps {
  unitId: string;
  size: string;
  onAdLoaded?: () => void;
  onAdFailedToLoad?: (error: unknown) => void;
}

export function BannerAd(props: BannerAdProps) {
  return <View testID="sdk-banner" {...({ sdkProps: props } as object)} />;
}

type Listener = (payload?: unknown) => void;

export class FakeInterstitial {
  readonly listeners = new Map<string, Set<Listener>>();
  loads = 0;
  shows = 0;
  showFails = false;

  constructor(readonly unitId: string) {}

  addAdEventListener(type: string, listener: Listener): () => void {
    const set = this.listeners.get(type) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(type, set);
    return () => set.delete(listener);
  }
  removeAllListeners() {
    this.listeners.clear();
  }
  load() {
    this.loads += 1;
  }
  show(): Promise<void> {
    this.shows += 1;
    return this.showFails ? Promise.reject(new Error('The ad is not ready')) : Promise.resolve();
  }
  /** The SDK reports an event to everyone still listening. */
  fire(type: string, payload?: unknown) {
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(payload);
  }
  listening(type: string): number {
    return this.listeners.get(type)?.size ?? 0;
  }
}

export const interstitials: FakeInterstitial[] = [];

export const InterstitialAd = {
  createForAdRequest(unitId: string) {
    const ad = new FakeInterstitial(unitId);
    interstitials.push(ad);
    return ad;
  },
};

// ------------------------------------------------------------------ consent (User Messaging Platform)

export enum AdsConsentDebugGeography {
  DISABLED = 0,
  EEA = 1,
  NOT_EEA = 2,
  REGULATED_US_STATE = 3,
  OTHER = 4,
}

export interface AdsConsentInfo {
  status: 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED';
  canRequestAds: boolean;
  privacyOptionsRequirementStatus: 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED';
  isConsentFormAvailable: boolean;
}

type ConsentCall = 'requestInfoUpdate' | 'loadAndShowConsentFormIfRequired' | 'getConsentInfo' | 'showPrivacyOptionsForm';
/** An answer, a failure, or one the test settles later. */
export type ConsentAnswer = AdsConsentInfo | Error | Promise<AdsConsentInfo>;

/**
 * What each consent call answers: the first of its queue, which stays as the answer of every later
 * call once it is the last. A call without a scripted answer fails.
 */
export const consent = {
  answers: new Map<ConsentCall, ConsentAnswer[]>(),
  calls: [] as { call: ConsentCall; options?: unknown }[],
  script(call: ConsentCall, ...answers: ConsentAnswer[]) {
    consent.answers.set(call, answers);
  },
  reset() {
    consent.answers.clear();
    consent.calls.length = 0;
  },
};

function answer(call: ConsentCall, options?: unknown): Promise<AdsConsentInfo> {
  consent.calls.push(options === undefined ? { call } : { call, options });
  const queue = consent.answers.get(call) ?? [];
  const next = queue.length > 1 ? queue.shift() : queue[0];
  if (next === undefined) return Promise.reject(new Error(`no answer for ${call}`));
  return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
}

export const AdsConsent = {
  requestInfoUpdate: (options?: unknown) => answer('requestInfoUpdate', options),
  loadAndShowConsentFormIfRequired: () => answer('loadAndShowConsentFormIfRequired'),
  getConsentInfo: () => answer('getConsentInfo'),
  showPrivacyOptionsForm: () => answer('showPrivacyOptionsForm'),
};
