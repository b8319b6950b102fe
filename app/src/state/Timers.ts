export type TimerHandle = ReturnType<typeof setTimeout>;

/** The clock and one-shot timers the session code runs on; tests hand in fake ones. */
export interface SessionTimers {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(action: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export const systemTimers: SessionTimers = {
  now: () => Date.now(),
  setTimeout: (action, ms) => setTimeout(action, ms),
  clearTimeout: (handle) => clearTimeout(handle),
};

/** Resolves after `ms`; the returned `cancel` drops the timer (the promise then never resolves). */
export function delay(timers: SessionTimers, ms: number): { done: Promise<void>; cancel: () => void } {
  let handle: TimerHandle | undefined;
  const done = new Promise<void>((resolve) => {
    handle = timers.setTimeout(resolve, ms);
  });
  return { done, cancel: () => handle !== undefined && timers.clearTimeout(handle) };
}
