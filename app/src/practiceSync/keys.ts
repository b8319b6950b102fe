/**
 * What the practice keeps in the platform store, each under its own name. One table, so the move to
 * the device store's shared table of keys is one edit.
 */
export enum PracticeEntry {
  /** Sessions listened to and not yet accepted by the server, oldest first, with their account. */
  outbox = 'Practice.outbox',
  /** The signed-in account's saved mixes as last known, and its changes not yet sent. */
  savedMixes = 'Practice.savedMixes',
  /** "Show streaks": "false" when the listener turned streaks off. */
  showStreaks = 'Practice.showStreaks',
  /** The daily reminder: off, or on at an hour and minute. */
  reminder = 'Practice.reminder',
}

export function parseStored(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
