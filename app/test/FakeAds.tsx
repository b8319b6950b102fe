import { useEffect } from 'react';
import { View } from 'react-native';

import type {
  AdsPrivacyOptions,
  AdsService,
  BannerViewProps,
  InterstitialAdHandle,
  InterstitialLoadListener,
} from '../src/platform/ads/types';

export class FakeInterstitial implements InterstitialAdHandle {
  showing = false;
  disposed = false;
  private onDismissed: (() => void) | null = null;

  show(onDismissed: () => void): void {
    this.showing = true;
    this.onDismissed = onDismissed;
  }

  dispose(): void {
    this.disposed = true;
    this.showing = false;
  }

  /** The user closes the ad. */
  userCloses(): void {
    this.showing = false;
    this.onDismissed?.();
  }
}

export class FakeInterstitialRequest {
  answered = false;
  constructor(
    readonly unitId: string,
    private readonly listener: InterstitialLoadListener,
  ) {}

  fill(ad = new FakeInterstitial()): FakeInterstitial {
    this.answered = true;
    this.listener.onLoaded(ad);
    return ad;
  }

  noFill(): void {
    this.answered = true;
    this.listener.onFailed(new Error('No fill'));
  }
}

export interface FakeBanner {
  props: BannerViewProps;
  mounted: boolean;
}

function bannerViewRecordingInto(banners: FakeBanner[]) {
  return function FakeBannerView(props: BannerViewProps) {
    useEffect(() => {
      const banner: FakeBanner = { props, mounted: true };
      banners.push(banner);
      return () => {
        banner.mounted = false;
      };
      // One banner per mount, as the real view loads once.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return <View testID="fake-banner" style={{ width: props.width, height: props.height }} />;
  };
}

/** The privacy-options entry as the consent platform would have it: required or not, on demand. */
export class FakePrivacyOptions implements AdsPrivacyOptions {
  required = false;
  shows = 0;
  /** The next `show()` fails, as when the form cannot be loaded. */
  failing = false;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The consent decision arrives and says whether the entry is required. */
  setRequired(required: boolean): void {
    this.required = required;
    for (const listener of [...this.listeners]) listener();
  }

  show(): Promise<void> {
    this.shows += 1;
    return this.failing ? Promise.reject(new Error('The form could not be loaded')) : Promise.resolve();
  }
}

/** An ad service under the test's control: it answers banner and full-screen requests on demand. */
export class FakeAds implements AdsService {
  readonly interstitialRequests: FakeInterstitialRequest[] = [];
  readonly banners: FakeBanner[] = [];
  initializeCalls = 0;

  initialize(): Promise<void> {
    this.initializeCalls += 1;
    return Promise.resolve();
  }

  readonly BannerView = bannerViewRecordingInto(this.banners);
  readonly privacyOptions = new FakePrivacyOptions();

  loadInterstitial(unitId: string, listener: InterstitialLoadListener): void {
    this.interstitialRequests.push(new FakeInterstitialRequest(unitId, listener));
  }

  get lastRequest(): FakeInterstitialRequest {
    const request = this.interstitialRequests.at(-1);
    if (!request) throw new Error('no full-screen ad was requested');
    return request;
  }
}
