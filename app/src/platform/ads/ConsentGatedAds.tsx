import { useEffect, useRef, useState, type ComponentType } from 'react';

import { debugLog, messageOf } from '../log';
import type {
  AdNetwork,
  AdsConsentInfo,
  AdsConsentModule,
  AdsPrivacyOptions,
  AdsService,
  BannerViewProps,
  InterstitialLoadListener,
} from './types';

export const noConsentReason = 'Ads may not be requested without consent';

/**
 * The ad network behind the user's consent. The first decision (started by `initialize()`, or by
 * the first ad asked for) asks the consent platform for an update and shows its form when it is
 * required; when either fails, the answer the SDK kept from an earlier run counts. Only when that
 * allows ads is the SDK initialised, and only then does a banner or a full-screen ad reach it.
 * Everything asked for before the decision waits for it; everything asked for while ads are not
 * allowed fails at once, without a request. The privacy options form can change the decision later.
 */
export class ConsentGatedAds implements AdsService {
  private deciding: Promise<void> | null = null;
  private allowed = false;
  private sdkStarted: Promise<void> | null = null;
  private readonly privacyEntry = new PrivacyOptionsEntry(() => this.showPrivacyOptions());

  readonly BannerView: ComponentType<BannerViewProps>;

  constructor(
    private readonly network: AdNetwork,
    private readonly consent: AdsConsentModule,
  ) {
    this.BannerView = consentedBanner(network.BannerView, () => this.mayRequestAds());
  }

  get privacyOptions(): AdsPrivacyOptions {
    return this.privacyEntry;
  }

  /** Gathers consent and, if it allows ads, starts the SDK. Resolves once decided; never rejects. */
  initialize(): Promise<void> {
    this.deciding ??= this.decide();
    return this.deciding;
  }

  /** Resolves, once the first decision is made, with whether ads may be requested now. */
  async mayRequestAds(): Promise<boolean> {
    await this.initialize();
    return this.allowed;
  }

  loadInterstitial(unitId: string, listener: InterstitialLoadListener): void {
    void this.mayRequestAds().then((allowed) => {
      if (allowed) this.network.loadInterstitial(unitId, listener);
      else listener.onFailed(new Error(noConsentReason));
    });
  }

  private async decide(): Promise<void> {
    let info: AdsConsentInfo | null;
    try {
      await this.consent.requestInfoUpdate();
      info = await this.consent.loadAndShowConsentFormIfRequired();
    } catch (error) {
      debugLog(`ads consent not gathered: ${messageOf(error)}`);
      // The SDK keeps the answer of an earlier run; without one, ads stay off.
      info = await this.consent.getConsentInfo().catch(() => null);
    }
    await this.apply(info);
  }

  private async apply(info: AdsConsentInfo | null): Promise<void> {
    this.privacyEntry.setRequired(info?.privacyOptionsRequirementStatus === 'REQUIRED');
    if (!info?.canRequestAds) {
      this.allowed = false;
      return;
    }
    this.sdkStarted ??= this.network.initialize().catch((error: unknown) => {
      debugLog(`ads not initialised: ${messageOf(error)}`);
    });
    await this.sdkStarted;
    this.allowed = true;
  }

  private async showPrivacyOptions(): Promise<void> {
    await this.initialize();
    const info = await this.consent.showPrivacyOptionsForm();
    await this.apply(info);
  }
}

class PrivacyOptionsEntry implements AdsPrivacyOptions {
  required = false;
  private readonly listeners = new Set<() => void>();

  constructor(readonly show: () => Promise<void>) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  setRequired(required: boolean): void {
    if (required === this.required) return;
    this.required = required;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The network's banner, drawn only once ads may be requested; otherwise it reports a failure. */
function consentedBanner(
  NetworkBanner: ComponentType<BannerViewProps>,
  mayRequestAds: () => Promise<boolean>,
) {
  return function ConsentedBanner(props: BannerViewProps) {
    const [allowed, setAllowed] = useState(false);
    const report = useRef(props.onFailed);
    useEffect(() => {
      let mounted = true;
      void mayRequestAds().then((may) => {
        if (!mounted) return;
        if (may) setAllowed(true);
        else report.current(new Error(noConsentReason));
      });
      return () => {
        mounted = false;
      };
    }, []);
    return allowed ? <NetworkBanner {...props} /> : null;
  };
}
