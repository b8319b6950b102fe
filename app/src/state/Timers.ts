export type TimerHandle = ReturnType<typeof setTimeout>;

/** The clock and the timers the app's holders run on; tests hand in ones they drive. */
export interface Timers {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(action: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** Runs `action` once the current frame has been drawn (navigation after sign-in, sign-out...). */
  afterNextFrame(action: () => void): void;
}

export const systemTimers: Timers = {
  now: () => Date.now(),
  setTimeout: (action, ms) => setTimeout(action, ms),
  clearTimeout: (handle) => clearTimeout(handle),
  afterNextFrame: (action) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => action());
    else setTimeout(action, 0);
  },
};

/** Resolves after `ms`; the returned `cancel` drops the timer (the promise then never resolves). */
export function delay(timers: Timers, ms: number): { done: Promise<void>; cancel: () => void } {
  let handle: TimerHandle | undefined;
  const done = new Promise<void>((resolve) => {
    handle = timers.setTimeout(resolve, ms);
  });
  return { done, cancel: () => handle !== undefined && timers.clearTimeout(handle) };
}
