/**
 * A session's time: it runs only while the session sounds (or has nothing left that could), so a
 * pause, a track still loading or a stall does not eat into the time the user chose. An open
 * session (no length: until the listener stops it) only counts up.
 */
export class SessionClock {
  private elapsedBefore = 0;
  private runningSince: number | null = null;

  /** `totalMs` null: the session has no end of its own. */
  constructor(readonly totalMs: number | null) {}

  get isRunning(): boolean {
    return this.runningSince !== null;
  }

  run(now: number): void {
    if (this.runningSince === null) this.runningSince = now;
  }

  hold(now: number): void {
    if (this.runningSince === null) return;
    this.elapsedBefore += Math.max(0, now - this.runningSince);
    this.runningSince = null;
  }

  elapsedMs(now: number): number {
    const running = this.runningSince === null ? 0 : Math.max(0, now - this.runningSince);
    const elapsed = this.elapsedBefore + running;
    return this.totalMs === null ? elapsed : Math.min(this.totalMs, elapsed);
  }

  /** Null for an open session. */
  remainingMs(now: number): number | null {
    return this.totalMs === null ? null : this.totalMs - this.elapsedMs(now);
  }

  /** When the session ends if the clock runs on from now; null while held or when open. */
  endsAt(now: number): number | null {
    const remaining = this.remainingMs(now);
    return this.runningSince === null || remaining === null ? null : now + remaining;
  }
}
