import type { NotificationPermission } from '../src/platform/notifications/types';

/** The notification permission as the user answers it: at once, or when the test says. */
export class FakeNotificationPermission implements NotificationPermission {
  asks = 0;
  /** What the user answers. */
  granted = true;
  /** Keeps each answer back until `userAnswers()`, as a dialog left open would. */
  holding = false;
  private pending: ((granted: boolean) => void) | null = null;

  askOnce(): Promise<boolean> {
    this.asks += 1;
    if (!this.holding) return Promise.resolve(this.granted);
    return new Promise((resolve) => {
      this.pending = resolve;
    });
  }

  userAnswers(granted: boolean): void {
    const answer = this.pending;
    if (!answer) throw new Error('the notification permission was not asked for');
    this.pending = null;
    answer(granted);
  }
}
