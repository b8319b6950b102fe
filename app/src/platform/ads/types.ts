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

/** The mobile advertising service. Start-up asks it to initialise without waiting. */
export interface AdsService {
  initialize(): Promise<void>;
  /**
   * Draws one banner of the given size and loads it while mounted; unmounting disposes of it. It
   * reports the outcome once, through `onLoaded` or `onFailed`.
   */
  BannerView: ComponentType<BannerViewProps>;
  /** Starts loading one full-screen ad and returns at once. */
  loadInterstitial(unitId: string, listener: InterstitialLoadListener): void;
}
