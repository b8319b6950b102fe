/**
 * A session's time: it runs only while the session sounds (or has nothing left that could), so a
 * pause, a track still loading or a stall does not eat into the time the user chose.
 */
export class SessionClock {
  private elapsedBefore = 0;
  private runningSince: number | null = null;

  constructor(readonly totalMs: number) {}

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
    return Math.min(this.totalMs, this.elapsedBefore + running);
  }

  remainingMs(now: number): number {
    return this.totalMs - this.elapsedMs(now);
  }

  /** When the session ends if the clock runs on from now; null while held. */
  endsAt(now: number): number | null {
    return this.runningSince === null ? null : now + this.remainingMs(now);
  }
}
