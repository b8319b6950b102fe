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
 * A place in the pool, taken when a request arrives and held while it does its work before the
 * hash (its rate counters, the account's lookup); given back by `run` or `release`.
 */
export interface HashingPlace {
  run<T>(task: () => Promise<T>): Promise<T>;
  /** Gives the place back unused (the request was refused before its hash). Idempotent. */
  release(): void;
}

/**
 * Runs at most `concurrency` password hashes at once; up to `queueLimit` more wait in arrival order,
 * and any beyond that are refused at once. Each running scrypt holds 128 MiB and a thread-pool
 * thread, so this bounds both the memory of a sign-in storm and what it takes from the event loop.
 *
 * Places are counted from the moment they are taken, not from when the hash is queued, so that a
 * burst that arrives at an idle pool is refused at its door: otherwise every request of the burst
 * passes the check, does its database work, and is refused only once the first ones start hashing.
 */
export class HashingPool {
  private running = 0;
  // Places taken and not yet given back: running, waiting, and still before their hash.
  private taken = 0;
  private completed = 0;
  private shed = 0;
  private readonly waiting: (() => void)[] = [];
  // A running average of how long one task takes, for the Retry-After of a refusal.
  private averageMs = 500;

  constructor(
    readonly concurrency: number,
    readonly queueLimit: number,
  ) {}

  /** Takes a place now, synchronously, or throws HashingBusyError when every place is taken. */
  take(): HashingPlace {
    if (this.taken >= this.concurrency + this.queueLimit) {
      this.shed += 1;
      const waitMs = (this.taken / this.concurrency) * this.averageMs;
      throw new HashingBusyError(Math.max(1, Math.ceil(waitMs / 1000)));
    }
    this.taken += 1;
    let held = true;
    const giveBack = () => {
      if (!held) return false;
      held = false;
      this.taken -= 1;
      return true;
    };
    return {
      run: async <T>(task: () => Promise<T>): Promise<T> => {
        if (!held) throw new Error('this hashing place was already used');
        try {
          return await this.runHeld(task);
        } finally {
          giveBack();
        }
      },
      release: () => void giveBack(),
    };
  }

  /** Takes a place and runs `task` in it. */
  async run<T>(task: () => Promise<T>): Promise<T> {
    return await this.take().run(task);
  }

  private async runHeld<T>(task: () => Promise<T>): Promise<T> {
    // A finishing task hands its slot straight to the longest waiter, so `running` stays counted.
    if (this.running >= this.concurrency) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running += 1;
    const started = performance.now();
    try {
      return await task();
    } finally {
      this.averageMs = this.averageMs * 0.9 + (performance.now() - started) * 0.1;
      this.completed += 1;
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }

  stats(): HashingStats {
    return { running: this.running, queued: this.waiting.length, completed: this.completed, shed: this.shed };
  }
}
