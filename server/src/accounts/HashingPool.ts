/** Thrown when the queue is full: the caller answers 503 and asks the client to come back later. */
export class HashingBusyError extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('password hashing is saturated');
    this.name = 'HashingBusyError';
  }
}

export interface HashingStats {
  running: number;
  queued: number;
  /** Tasks finished since start, failed or not. */
  completed: number;
  /** Tasks refused because the queue was full. */
  shed: number;
}

/**
 * Runs at most `concurrency` password hashes at once; up to `queueLimit` more wait in arrival order,
 * and any beyond that are refused at once. Each running scrypt holds 128 MiB and a thread-pool
 * thread, so this bounds both the memory of a sign-in storm and what it takes from the event loop.
 */
export class HashingPool {
  private running = 0;
  private completed = 0;
  private shed = 0;
  private readonly waiting: (() => void)[] = [];
  // A running average of how long one task takes, for the Retry-After of a refusal.
  private averageMs = 500;

  constructor(
    readonly concurrency: number,
    readonly queueLimit: number,
  ) {}

  /**
   * Throws HashingBusyError now when a task would be refused: a sign-in is shed before it writes
   * anything (its rate counters), so that refusing a storm costs next to nothing.
   */
  refuseIfFull(): void {
    if (this.running >= this.concurrency && this.waiting.length >= this.queueLimit) {
      this.shed += 1;
      const waitMs = ((this.waiting.length + this.running) / this.concurrency) * this.averageMs;
      throw new HashingBusyError(Math.max(1, Math.ceil(waitMs / 1000)));
    }
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      this.refuseIfFull();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    this.running += 1;
    const started = performance.now();
    try {
      return await task();
    } finally {
      this.averageMs = this.averageMs * 0.9 + (performance.now() - started) * 0.1;
      this.running -= 1;
      this.completed += 1;
      this.waiting.shift()?.();
    }
  }

  stats(): HashingStats {
    return { running: this.running, queued: this.waiting.length, completed: this.completed, shed: this.shed };
  }
}
