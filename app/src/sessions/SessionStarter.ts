import type { AdsInterstitialAd } from '../ads/AdsInterstitialAd';
import { RouteNames } from '../navigation/routeNames';
import type { AppServices } from '../services/AppServices';
import { delay } from '../state/Timers';
import type { MusicSelectionNotifier } from './MusicSelectionNotifier';

export type SessionStarterServices = Pick<AppServices, 'navigator' | 'timers' | 'snackBar' | 'notifications'>;

/**
 * The Start button's sequence: a full-screen ad gets its chance, then the playback screen opens
 * with the engine. Start is also when the playback notification's permission may be asked for (the
 * platform asks the user once); the sequence goes on once the user has answered, whatever the
 * answer. Presses while the sequence runs are ignored.
 */
export class SessionStarter {
  static readonly adWaitMs = 2_000;
  static readonly closeAdAfterMs = 31_000;
  static readonly nothingChosen = 'Select atLeast one audio';

  private running = false;

  constructor(
    private readonly engine: MusicSelectionNotifier,
    private readonly interstitial: AdsInterstitialAd,
    private readonly services: SessionStarterServices,
  ) {}

  get isRunning(): boolean {
    return this.running;
  }

  onStartPressed(): void {
    if (this.running) return;
    if (!this.engine.hasChoice) {
      this.services.snackBar.show(SessionStarter.nothingChosen);
      return;
    }
    this.running = true;
    void this.run();
  }

  private async run(): Promise<void> {
    const { interstitial } = this;
    const { navigator, timers, notifications } = this.services;
    const answered = interstitial.createInterAd();
    // At most two seconds, less when the ad service has answered already.
    const wait = delay(timers, SessionStarter.adWaitMs);
    // The ad loads while the permission dialog is up, and is never shown over it.
    await Promise.all([Promise.race([answered, wait.done]), notifications.askOnce()]);
    wait.cancel();

    const openPlayback = () => {
      this.running = false;
      this.engine.openSession();
      navigator.pushNamed(RouteNames.audioPlayBackScreen, this.engine);
    };
    if (!interstitial.isAdLoaded) {
      openPlayback();
      // Nothing is on screen that the forced close could take away.
      return;
    }
    interstitial.showInterAd(openPlayback);
    await delay(timers, SessionStarter.closeAdAfterMs).done;
    interstitial.closeAd();
    // A forced close that the ad service does not report leaves the user here, free to start again.
    this.running = false;
  }
}
