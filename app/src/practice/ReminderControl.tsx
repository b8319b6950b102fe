/** The daily reminder's control: Android only; nothing in a browser. */
export function ReminderControl() {
  return null;
}
