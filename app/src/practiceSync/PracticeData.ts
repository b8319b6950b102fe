import type { ReminderText, ReminderTime } from '../platform/reminder/types';
import { ChangeNotifier } from '../state/ChangeNotifier';
import { delay } from '../state/Timers';
import { PracticeOutbox, type OutboxDeps } from './PracticeOutbox';
import type { EndedSession } from './records';
import { parseStored } from './keys';
import { SavedMixes } from './SavedMixes';
import { isMap } from '../backend/json';

export interface ReminderSetting extends ReminderTime {
  on: boolean;
}

export const defaultReminder: Readonly<ReminderSetting> = { on: false, hour: 20, minute: 0 };

/** The reminder's words, one a day in turn. */
export const reminderTexts: readonly ReminderText[] = [
  { title: 'A quiet moment', body: 'A few minutes of calm are waiting for you.' },
  { title: 'Time to breathe', body: 'Your daily session is ready when you are.' },
  { title: 'Pause for a moment', body: 'Sounds, music and a voice to settle your day.' },
  { title: 'Your practice', body: 'A short session keeps the habit going.' },
];

export const reminderRefused = 'Notifications are off for Ombrelo, so there can be no reminder. You can allow them in the system settings.';

function readReminder(text: string | null): ReminderSetting {
  const value = parseStored(text);
  if (!isMap(value)) return { ...defaultReminder };
  const { on, hour, minute } = value;
  const whole = (v: unknown, max: number): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= max;
  return whole(hour, 23) && whole(minute, 59) && typeof on === 'boolean' ? { on, hour, minute } : { ...defaultReminder };
}

/** What plays sessions, as the practice follows it: the selection screen's engine. */
export interface SessionSource {
  /** Calls `listener` once for each session that is over; returns the way to stop. */
  onSessionEnd(listener: (session: EndedSession) => void): () => void;
  /** Ends a session under way as a stop would; its end is told before this returns. */
  endSession(): void;
}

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
  private reminderNow: ReminderSetting = { ...defaultReminder };
  private readonly sources = new Set<SessionSource>();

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
    void deps.deviceStore.get('reminder').catch(() => null).then(async (text) => {
      this.reminderNow = readReminder(text);
      this.notifyListeners();
      // Set again at each start: the words change with the day, and a permission taken back turns it off.
      if (this.reminderNow.on) await this.setReminder(this.reminderNow);
    });
  }

  get reminderSupported(): boolean {
    return this.deps.reminder.supported;
  }

  get reminder(): Readonly<ReminderSetting> {
    return this.reminderNow;
  }

  /** Turns the daily reminder on at a time, or off; the reason when it cannot be on. */
  async setReminder(setting: ReminderSetting): Promise<string | null> {
    let problem: string | null = null;
    let next = setting;
    if (setting.on) {
      const day = Math.floor(this.deps.timers.now() / 86_400_000);
      const ok = await this.deps.reminder.schedule(setting, reminderTexts[day % reminderTexts.length]!);
      if (!ok) {
        next = { ...setting, on: false };
        problem = reminderRefused;
      }
    } else {
      await this.deps.reminder.cancel();
    }
    this.reminderNow = next;
    this.notifyListeners();
    await this.deps.deviceStore.set('reminder', JSON.stringify(next)).catch(() => undefined);
    return problem;
  }

  /** For the session-end listener of the playback: keeps the session and sends it. */
  readonly recordSession = (session: EndedSession): void => {
    void this.outbox.add(session);
  };

  /** Records each session `source` ends, until the returned function is called. */
  follow(source: SessionSource): () => void {
    const stopListening = source.onSessionEnd(this.recordSession);
    this.sources.add(source);
    return () => {
      this.sources.delete(source);
      stopListening();
    };
  }

  /**
   * Ends the sessions under way, as a stop would, while their account is still signed in: sign-out
   * calls it before it sends or clears anything, so what was just heard is pending at once.
   */
  endLiveSessions(): void {
    for (const source of [...this.sources]) source.endSession();
  }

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
    // A session that has just ended is sent with the rest once the device holds it.
    await this.outbox.kept();
    const wait = delay(this.deps.timers, SIGN_OUT_SEND_MS);
    await Promise.race([Promise.all([this.outbox.send(), this.mixes.sync()]), wait.done]);
    wait.cancel();
    return this.outbox.pendingFor(account);
  }
}
