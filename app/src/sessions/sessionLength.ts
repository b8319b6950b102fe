import { DURATION_MAX, DURATION_MIN, DURATION_STEP } from './DurationSlider';

/** A session's chosen length in minutes; null: until the listener stops it. */
export type SessionMinutes = number | null;

/** The lengths past the slider's hour, for sleep. */
export const longLengths: readonly number[] = [90, 120, 240, 480];
/** The longest session: eight hours. */
export const MAX_SESSION_MINUTES = 480;

/** A length the selection offers: the slider's 5 to 60 minutes in its steps, a long one, or open. */
export function isSessionLength(value: unknown): value is SessionMinutes {
  if (value === null) return true;
  if (typeof value !== 'number' || !Number.isInteger(value)) return false;
  if (longLengths.includes(value)) return true;
  return value >= DURATION_MIN && value <= DURATION_MAX && value % DURATION_STEP === 0;
}
