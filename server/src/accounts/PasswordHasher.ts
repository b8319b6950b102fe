import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { LONE_SURROGATE } from '../http/plainText.ts';
import type { HashingPool } from './HashingPool.ts';

interface ScryptParams {
  costLog2: number;
  blockSize: number;
  parallelism: number;
}

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

function derive(pool: HashingPool, password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  const N = 2 ** params.costLog2;
  const options: ScryptOptions = {
    N,
    r: params.blockSize,
    p: params.parallelism,
    // scrypt needs 128 * N * r bytes; leave headroom above that.
    maxmem: 128 * N * params.blockSize * 2,
  };
  // The callback form runs on libuv's thread pool, so hashing never blocks the event loop.
  return pool.run(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password, salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)));
      }),
  );
}

/**
 * scrypt with OWASP's password-storage parameters (N=2^17, r=8, p=1) by default.
 * The stored text carries its own parameters, so raising the cost later keeps old hashes valid.
 */
export class PasswordHasher {
  private readonly params: ScryptParams;
  private dummyHash: Promise<string> | undefined;

  constructor(
    private readonly pool: HashingPool,
    costLog2 = 17,
  ) {
    this.params = { costLog2, blockSize: 8, parallelism: 1 };
  }

  /** Throws HashingBusyError at once when a hash would be refused now. */
  refuseIfBusy(): void {
    this.pool.refuseIfFull();
  }

  async hash(password: string): Promise<string> {
    // scrypt would take a lone half as U+FFFD, so such passwords would all match each other.
    if (LONE_SURROGATE.test(password)) throw new Error('a password must be well-formed Unicode');
    const salt = randomBytes(SALT_LENGTH);
    const key = await derive(this.pool, password, salt, this.params);
    const { costLog2, blockSize, parallelism } = this.params;
    return `scrypt$${costLog2}$${blockSize}$${parallelism}$${salt.toString('base64')}$${key.toString('base64')}`;
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
    const [costLog2, blockSize, parallelism] = parts.slice(1, 4).map(Number) as [number, number, number];
    const salt = Buffer.from(parts[4]!, 'base64');
    const expected = Buffer.from(parts[5]!, 'base64');
    const actual = await derive(this.pool, password, salt, { costLog2, blockSize, parallelism });
    // Malformed text is checked like any other (same time) but never matches.
    return !LONE_SURROGATE.test(password) && actual.length === expected.length && timingSafeEqual(actual, expected);
  }

  /**
   * Spends the same work as a real check, for an address with no password account,
   * so that the answer time does not tell which addresses are registered.
   */
  async verifyAgainstNothing(password: string): Promise<false> {
    this.dummyHash ??= this.hash('not a real password, only spends time');
    await this.verify(password, await this.dummyHash);
    return false;
  }
}
