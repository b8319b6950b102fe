import { AdsInterstitialAd } from '../ads/AdsInterstitialAd';
import { snackBarQueue } from '../state/SnackBarQueue';
import { CustomNavigator, type AppNavigator } from '../navigation/CustomNavigator';
import { RouteNames } from '../navigation/routeNames';
import type { MusicSelectionNotifier } from './MusicSelectionNotifier';
import { delay, systemTimers, type SessionTimers } from '../state/Timers';

export interface SessionStarterDependencies {
  interstitial: AdsInterstitialAd;
  navigator: AppNavigator;
  timers: SessionTimers;
  showSnackBar: (text: string) => void;
}

/**
 * The Start button's sequence: a full-screen ad gets its chance, then the playback screen opens
 * with the engine. Presses while the sequence runs are ignored.
 */
export class SessionStarter {
  static readonly adWaitMs = 2_000;
  static readonly closeAdAfterMs = 31_000;
  static readonly nothingChosen = 'Select atLeast one audio';

  private running = false;
  private readonly deps: SessionStarterDependencies;

  constructor(
    private readonly engine: MusicSelectionNotifier,
    dependencies: Partial<SessionStarterDependencies> = {},
  ) {
    this.deps = {
      interstitial: dependencies.interstitial ?? AdsInterstitialAd.shared,
      navigator: dependencies.navigator ?? CustomNavigator,
      timers: dependencies.timers ?? systemTimers,
      showSnackBar: dependencies.showSnackBar ?? ((text) => snackBarQueue.show(text)),
    };
  }

  get isRunning(): boolean {
    return this.running;
  }

  onStartPressed(): void {
    if (this.running) return;
    if (!this.engine.hasChoice) {
      this.deps.showSnackBar(SessionStarter.nothingChosen);
      return;
    }
    this.running = true;
    void this.run();
  }

  private async run(): Promise<void> {
    const { interstitial, navigator, timers } = this.deps;
    const answered = interstitial.createInterAd();
    // At most two seconds, less when the ad service has answered already.
    const wait = delay(timers, SessionStarter.adWaitMs);
    await Promise.race([answered, wait.done]);
    wait.cancel();

    const openPlayback = () => {
      this.running = false;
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
