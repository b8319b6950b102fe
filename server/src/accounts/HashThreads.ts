import type { ScryptOptions } from 'node:crypto';
import { Worker } from 'node:worker_threads';

/** What a hashing thread is asked to do: one scrypt derivation. */
interface Job {
  password: string;
  salt: Buffer;
  keyLength: number;
  options: ScryptOptions;
}

type Reply = { key: Uint8Array } | { error: string } | { threadId: number | null };

/**
 * How much lower than the event loop the hashing threads run (Linux niceness, 0 to 19). Under a
 * sign-in storm every hash wants a core for a few hundred milliseconds; at this niceness the kernel
 * gives a core to an event loop that has work first, so the other routes keep answering while
 * sign-ins wait a little longer.
 */
export const NICENESS = 10;

/** One thread's script. A thread lowers its own priority first (Linux only), then derives one key per message. */
export const hashThreadSource = (niceness = NICENESS) => `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
let threadId = null;
try {
  // "PID/task/TID": on Linux a thread has a priority of its own, set through its TID.
  threadId = Number(fs.readlinkSync('/proc/thread-self').split('/').pop());
  os.setPriority(threadId, ${niceness});
} catch {
  threadId = null;
}
parentPort.postMessage({ threadId });
parentPort.on('message', ({ password, salt, keyLength, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, keyLength, options) });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message) });
  }
});
`;

interface Thread {
  worker: Worker;
  /** The job's settlement while one runs. */
  busy?: { resolve(key: Buffer): void; reject(error: Error): void };
  /** The OS thread's id once it has said it (null where it could not lower its priority). */
  threadId?: number | null;
}

/** How long a thread may sit without a job before it ends (each holds about 10 MiB). */
export const THREAD_IDLE_MS = 30_000;

/**
 * Runs scrypt on dedicated threads of low priority instead of libuv's shared pool, at most `size`
 * at once (one job per thread; more wait here in order). A thread that dies fails its job with an
 * error and is replaced by the next job. Threads start on first use, end after `idleMs` without
 * work, and never hold the process open.
 */
export class HashThreads {
  private readonly threads = new Set<Thread>();
  private readonly waiting: { job: Job; resolve(key: Buffer): void; reject(error: Error): void }[] = [];
  private closed = false;
  private idleTimer: NodeJS.Timeout | undefined;

  constructor(
    readonly size: number,
    private readonly source = hashThreadSource(),
    private readonly idleMs = THREAD_IDLE_MS,
  ) {}

  derive(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('password hashing has stopped'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ job: { password, salt, keyLength, options }, resolve, reject });
      this.dispatch();
    });
  }

  /** The OS thread ids of the threads running now, as they reported them (for tests and diagnostics). */
  async threadIds(): Promise<(number | null)[]> {
    return await Promise.all([...this.threads].map((thread) => this.reported(thread)));
  }

  /** Ends every thread; jobs still running or waiting fail. */
  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.idleTimer);
    for (const { reject } of this.waiting.splice(0)) reject(new Error('password hashing has stopped'));
    await Promise.all([...this.threads].map((thread) => thread.worker.terminate()));
  }

  private dispatch(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    while (this.waiting.length > 0) {
      let thread = [...this.threads].find((t) => t.busy === undefined);
      if (thread === undefined && this.threads.size < this.size) thread = this.start();
      if (thread === undefined) return;
      const { job, resolve, reject } = this.waiting.shift()!;
      thread.busy = { resolve, reject };
      thread.worker.ref();
      thread.worker.postMessage(job);
    }
    if (!this.closed && this.threads.size > 0 && [...this.threads].every((t) => t.busy === undefined)) {
      this.idleTimer = setTimeout(() => this.endIdle(), this.idleMs).unref();
    }
  }

  /** Ends the threads that have no job; the next job starts one again. */
  private endIdle(): void {
    for (const thread of this.threads) {
      if (thread.busy !== undefined) continue;
      this.threads.delete(thread);
      void thread.worker.terminate();
    }
  }

  private start(): Thread {
    // No loader flags in the thread: its script is plain JavaScript, and it stays small.
    const worker = new Worker(this.source, { eval: true, execArgv: [], env: {} });
    const thread: Thread = { worker };
    worker.unref();
    worker.on('message', (reply: Reply) => {
      if ('threadId' in reply) {
        thread.threadId = reply.threadId;
        return;
      }
      const busy = thread.busy;
      thread.busy = undefined;
      worker.unref();
      if ('key' in reply) busy?.resolve(Buffer.from(reply.key));
      else busy?.reject(new Error(reply.error));
      this.dispatch();
    });
    const lost = (error: Error) => {
      if (!this.threads.delete(thread)) return;
      thread.busy?.reject(error);
      thread.busy = undefined;
      // The next job starts a replacement.
      if (!this.closed) this.dispatch();
    };
    worker.on('error', (error) => lost(new Error(`a password hashing thread failed: ${error.message}`)));
    worker.on('exit', (code) => lost(new Error(`a password hashing thread stopped (exit code ${code})`)));
    this.threads.add(thread);
    return thread;
  }

  private reported(thread: Thread): Promise<number | null> {
    if (thread.threadId !== undefined) return Promise.resolve(thread.threadId);
    return new Promise((resolve) => {
      const listener = (reply: Reply) => {
        if (!('threadId' in reply)) return;
        thread.worker.off('message', listener);
        resolve(reply.threadId);
      };
      thread.worker.on('message', listener);
    });
  }
}
