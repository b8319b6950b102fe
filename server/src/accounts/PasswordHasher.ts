import { randomBytes, timingSafeEqual } from 'node:crypto';
import { LONE_SURROGATE } from '../http/plainText.ts';
import type { HashingPlace, HashingPool } from './HashingPool.ts';
import { HashThreads } from './HashThreads.ts';

interface ScryptParams {
  costLog2: number;
  blockSize: number;
  parallelism: number;
}

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

function derive(threads: HashThreads, password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  const N = 2 ** params.costLog2;
  // scrypt needs 128 * N * r bytes; leave headroom above that.
  const options = { N, r: params.blockSize, p: params.parallelism, maxmem: 128 * N * params.blockSize * 2 };
  // On threads of their own, below the event loop's priority, so hashing never blocks or crowds it.
  return threads.derive(password, salt, KEY_LENGTH, options);
}

/**
 * scrypt with OWASP's password-storage parameters (N=2^17, r=8, p=1) by default.
 * The stored text carries its own parameters, so raising the cost later keeps old hashes valid.
 */
export class PasswordHasher {
  private readonly params: ScryptParams;
  private dummyHash: Promise<string> | undefined;

  private readonly threads: HashThreads;

  constructor(
    private readonly pool: HashingPool,
    costLog2 = 17,
    threads?: HashThreads,
  ) {
    this.params = { costLog2, blockSize: 8, parallelism: 1 };
    // One thread per hash the pool lets run at once: it never asks for more.
    this.threads = threads ?? new HashThreads(pool.concurrency);
  }

  /** Ends the hashing threads (the server's close). */
  async close(): Promise<void> {
    await this.threads.close();
  }

  /**
   * Takes a place for one hash or check now, or throws HashingBusyError: a request takes it first,
   * so that a refused one has done nothing (written no rate counter) and costs next to nothing.
   * Hand it to `hash`, `verify` or `verifyAgainstNothing`; `release` it when the request ends sooner.
   */
  take(): HashingPlace {
    return this.pool.take();
  }

  async hash(password: string, place: HashingPlace = this.pool.take()): Promise<string> {
    // scrypt would take a lone half as U+FFFD, so such passwords would all match each other.
    if (LONE_SURROGATE.test(password)) {
      place.release();
      throw new Error('a password must be well-formed Unicode');
    }
    return await place.run(() => this.newKey(password));
  }

  private async newKey(password: string): Promise<string> {
    const salt = randomBytes(SALT_LENGTH);
    const key = await derive(this.threads, password, salt, this.params);
    const { costLog2, blockSize, parallelism } = this.params;
    return `scrypt$${costLog2}$${blockSize}$${parallelism}$${salt.toString('base64')}$${key.toString('base64')}`;
  }

  async verify(password: string, stored: string, place: HashingPlace = this.pool.take()): Promise<boolean> {
    return await place.run(() => this.check(password, stored));
  }

  private async check(password: string, stored: string): Promise<boolean> {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
    const [costLog2, blockSize, parallelism] = parts.slice(1, 4).map(Number) as [number, number, number];
    const salt = Buffer.from(parts[4]!, 'base64');
    const expected = Buffer.from(parts[5]!, 'base64');
    const actual = await derive(this.threads, password, salt, { costLog2, blockSize, parallelism });
    // Malformed text is checked like any other (same time) but never matches.
    return !LONE_SURROGATE.test(password) && actual.length === expected.length && timingSafeEqual(actual, expected);
  }

  /**
   * Spends the same work as a real check, for an address with no password account,
   * so that the answer time does not tell which addresses are registered.
   */
  async verifyAgainstNothing(password: string, place: HashingPlace = this.pool.take()): Promise<false> {
    await place.run(async () => {
      // The first such check also makes the stand-in hash, in the same place, so it is never refused for it.
      this.dummyHash ??= this.newKey('not a real password, only spends time');
      await this.check(password, await this.dummyHash);
    });
    return false;
  }
}
