import { ChangeNotifier } from '../state/ChangeNotifier';
import { delay } from '../state/Timers';
import { PracticeOutbox, type OutboxDeps } from './PracticeOutbox';
import type { EndedSession } from './records';
import { SavedMixes } from './SavedMixes';

/** How long sign-out waits for what is pending to go out before it asks. */
export const SIGN_OUT_SEND_MS = 8_000;

/**
 * The listener's practice on this device: the sessions on their way to the server, the saved mixes,
 * and the "Show streaks" choice. Built once with the app's services.
 */
export class PracticeData extends ChangeNotifier {
  readonly outbox: PracticeOutbox;
  readonly mixes: SavedMixes;
  private streaksShown = true;

  constructor(private readonly deps: OutboxDeps) {
    super();
    this.outbox = new PracticeOutbox(deps);
    this.mixes = new SavedMixes(deps);
    void deps.deviceStore.get('showStreaks').catch(() => null).then((text) => {
      if (text === 'false') {
        this.streaksShown = false;
        this.notifyListeners();
      }
    });
  }

  /** For the session-end listener of the playback: keeps the session and sends it. */
  readonly recordSession = (session: EndedSession): void => {
    void this.outbox.add(session);
  };

  get showStreaks(): boolean {
    return this.streaksShown;
  }

  setShowStreaks(shown: boolean): void {
    this.streaksShown = shown;
    this.notifyListeners();
    void this.deps.deviceStore.set('showStreaks', String(shown)).catch(() => undefined);
  }

  /**
   * Before sign-out: sends the signed-in account's sessions and mix changes, waiting a little.
   * Resolves to the number of sessions still unsent (they stay on the device for that account).
   */
  async beforeSignOut(): Promise<number> {
    const account = this.deps.sessionStore.signedInProfileId();
    const wait = delay(this.deps.timers, SIGN_OUT_SEND_MS);
    await Promise.race([Promise.all([this.outbox.send(), this.mixes.sync()]), wait.done]);
    wait.cancel();
    return this.outbox.pendingFor(account);
  }
}
