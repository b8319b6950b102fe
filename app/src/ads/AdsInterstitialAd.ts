import type { InterstitialAdHandle } from '../platform/ads/types';
import type { AppServices } from '../services/AppServices';
import type { TimerHandle } from '../state/Timers';

export type InterstitialServices = Pick<AppServices, 'ads' | 'settings' | 'timers'>;

/**
 * The full-screen ad between Start and the playback screen, closed by force once it has been up for
 * half a minute. The session-building screen keeps one for as long as it is open, so an ad that
 * arrived too late for one Start is shown at the next.
 */
export class AdsInterstitialAd {
  static readonly adTimeMs = 30_000;

  interstitialAd: InterstitialAdHandle | null = null;
  isAdLoaded = false;
  isAdTimeUp = false;
  adTimer: TimerHandle | null = null;
  private showing: InterstitialAdHandle | null = null;

  constructor(private readonly services: InterstitialServices) {}

  /**
   * Starts loading an ad and returns at once. The promise resolves when the service has answered,
   * loaded or not, so a caller can stop waiting early.
   */
  createInterAd(): Promise<void> {
    return new Promise<void>((answered) => {
      this.services.ads.loadInterstitial(this.services.settings.interstitialAdUnitId, {
        onLoaded: (ad) => {
          // A newer ad replaces one that is waiting to be shown.
          if (this.interstitialAd && this.interstitialAd !== this.showing) this.interstitialAd.dispose();
          this.interstitialAd = ad;
          this.isAdLoaded = true;
          this.isAdTimeUp = false;
          answered();
        },
        onFailed: () => {
          this.isAdLoaded = false;
          answered();
        },
      });
    });
  }

  /** Shows the loaded ad, or runs `onDone` at once when there is none. */
  showInterAd(onDone: () => void): void {
    const ad = this.interstitialAd;
    if (!this.isAdLoaded || !ad) {
      onDone();
      return;
    }
    this.showing = ad;
    ad.show(() => this.onDismissed(ad, onDone));
    this.startAdTimer();
  }

  startAdTimer(): void {
    this.cancelTimer();
    this.adTimer = this.services.timers.setTimeout(() => {
      this.adTimer = null;
      this.isAdTimeUp = true;
    }, AdsInterstitialAd.adTimeMs);
  }

  /** Takes an ad off the screen once its time is up; otherwise nothing. */
  closeAd(): void {
    const ad = this.interstitialAd;
    if (!this.isAdTimeUp || !ad) return;
    ad.dispose();
    if (this.showing === ad) this.showing = null;
    this.interstitialAd = null;
    this.isAdLoaded = false;
    this.isAdTimeUp = false;
    this.cancelTimer();
  }

  private onDismissed(ad: InterstitialAdHandle, onDone: () => void): void {
    ad.dispose();
    if (this.showing === ad) this.showing = null;
    if (this.interstitialAd === ad) this.interstitialAd = null;
    this.isAdLoaded = false;
    this.isAdTimeUp = false;
    this.cancelTimer();
    onDone();
  }

  private cancelTimer(): void {
    if (this.adTimer !== null) this.services.timers.clearTimeout(this.adTimer);
    this.adTimer = null;
  }
}
