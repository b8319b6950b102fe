import { View } from 'react-native';

/**
 * A stand-in for react-native-google-mobile-ads: the banner is a view carrying its props, and each
 * full-screen ad records its listeners so a test can fire the SDK's events.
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
