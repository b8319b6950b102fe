/** A time of day on the device's clock. */
export interface ReminderTime {
  hour: number;
  minute: number;
}

export interface ReminderText {
  title: string;
  body: string;
}

/**
 * One local notification a day at a set time (Android). Inexact: the system may move it a little
 * to save battery, so no exact-alarm permission is needed. Not offered in a browser.
 */
export interface DailyReminder {
  /** False where there is no daily reminder (the web): its control is not shown. */
  readonly supported: boolean;
  /**
   * Replaces any earlier reminder with one at `time` each day. Asks for the notification
   * permission when it is not granted; resolves false (and schedules nothing) when it is refused.
   * Never rejects.
   */
  schedule(time: ReminderTime, text: ReminderText): Promise<boolean>;
  /** Removes the reminder. Never rejects. */
  cancel(): Promise<void>;
  /** Calls `listener` when the user taps the reminder while the app runs; returns the way to stop. */
  onOpened(listener: () => void): () => void;
}
