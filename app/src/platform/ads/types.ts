import type { ComponentType } from 'react';

export interface BannerViewProps {
  unitId: string;
  width: number;
  height: number;
  onLoaded: () => void;
  onFailed: (error: Error) => void;
}

/** A loaded full-screen ad. */
export interface InterstitialAdHandle {
  /** Shows the ad over the app; `onDismissed` runs when the user closes it. */
  show(onDismissed: () => void): void;
  /**
   * Lets go of the ad, taking it off the screen where the platform can. Android's SDK has no call
   * for that: the ad then stays until the user closes it, and that close still reaches `onDismissed`.
   */
  dispose(): void;
}

export interface InterstitialLoadListener {
  onLoaded: (ad: InterstitialAdHandle) => void;
  /** No fill, no network, or no ad service at all. */
  onFailed: (error: Error) => void;
}

/** The ad network itself: initialisation, banners and full-screen ads, with no regard to consent. */
export interface AdNetwork {
  initialize(): Promise<void>;
  /**
   * Draws one banner of the given size and loads it while mounted; unmounting disposes of it. It
   * reports the outcome once, through `onLoaded` or `onFailed`.
   */
  BannerView: ComponentType<BannerViewProps>;
  /** Starts loading one full-screen ad and returns at once. */
  loadInterstitial(unitId: string, listener: InterstitialLoadListener): void;
}

/** What the ad SDK's consent platform knows of the user's consent (Google's User Messaging Platform). */
export interface AdsConsentInfo {
  status: 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED';
  /** The consent gathered so far lets the app request ads. */
  canRequestAds: boolean;
  /** Whether the app must offer an entry that opens the privacy options form. */
  privacyOptionsRequirementStatus: 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED';
}

/** The ad SDK's consent module, as the consent flow uses it. */
export interface AdsConsentModule {
  /** Asks the consent platform for the user's current status (needs the network). */
  requestInfoUpdate(): Promise<AdsConsentInfo>;
  /** Shows the consent form when the status says one is required, and answers once it is closed. */
  loadAndShowConsentFormIfRequired(): Promise<AdsConsentInfo>;
  /** The status the SDK holds, from this run or the previous one; no network. */
  getConsentInfo(): Promise<AdsConsentInfo>;
  /** Shows the form in which the user changes their choice. */
  showPrivacyOptionsForm(): Promise<AdsConsentInfo>;
}

/** The entry that lets the user change their ad consent, when the consent form requires one. */
export interface AdsPrivacyOptions {
  /** Whether the entry must be offered; false until consent has been gathered. */
  readonly required: boolean;
  /** Runs `listener` whenever `required` changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Opens the privacy options form; rejects when it cannot be shown. */
  show(): Promise<void>;
}

/**
 * The mobile advertising service. Start-up asks it to initialise without waiting: on Android that
 * gathers the user's consent first and starts the ad SDK only if consent allows. Banners and
 * full-screen ads wait for that decision and stay empty ("no fill") when ads may not be requested.
 */
export interface AdsService extends AdNetwork {
  privacyOptions: AdsPrivacyOptions;
}
