import type { Transaction } from 'kysely';
import type { DatabaseSchema, Db } from '../db/Database.ts';
import type { Hit, RateCounters } from '../db/RateCounters.ts';
import { ApiError } from '../http/ApiError.ts';

export interface SignInLimitSettings {
  /** Calls of all the sign-in and sign-up routes together, per client address and minute. */
  perAddressPerMinute: number;
  /** Failed passwords for one account from one client address per hour; then that address is refused for it. */
  failuresPerAddressPerHour: number;
  /** Failed passwords for one account from all addresses together per hour; beyond it, checks are slowed down. */
  failuresPerAccountPerHour: number;
}

/** A password check counted as a failure before it runs; settled once its outcome is known. */
export interface ReservedCheck {
  /** The account has had more failures this hour than its limit: answer no sooner than the slow-down. */
  slowDown: boolean;
  /** The password was right: it was no failure, and its address starts afresh for this account. */
  succeeded(trx: Transaction<DatabaseSchema>): Promise<void>;
  /** The check never ran (the server was busy or failed): it counts for nothing. */
  cancelled(): Promise<void>;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

function retryAfter(hit: Hit, now: Date): Record<string, string> {
  return { 'retry-after': String(Math.max(1, Math.ceil((hit.resetsAt.getTime() - now.getTime()) / 1000))) };
}

/**
 * The sign-in limits, counted in the database so that they hold across copies of the server. A
 * failure is counted before the password is hashed (and given back when it was right), so guesses
 * that arrive together are all counted against the limit, not checked against a count none of them
 * has raised yet.
 */
export class SignInLimits {
  constructor(
    private readonly db: Db,
    private readonly counters: RateCounters,
    private readonly settings: SignInLimitSettings,
    private readonly now: () => Date,
  ) {}

  /** Spends one call of the address's budget, or refuses with 429 once it is spent. */
  async spend(address: string): Promise<void> {
    const budget = await this.counters.hit(`address\n${address}`, MINUTE_MS);
    if (budget.hits > this.settings.perAddressPerMinute) throw this.budgetSpent(budget);
  }

  /** Spends the budget and reserves a failure for `accountKey` from `address`, or refuses with 429. */
  async reserveCheck(address: string, accountKey: string): Promise<ReservedCheck> {
    const outcome = await this.db.transaction().execute(async (trx) => {
      // Refusals return rather than throw, so that the calls they refuse stay counted.
      const budget = await this.counters.hit(`address\n${address}`, MINUTE_MS, trx);
      if (budget.hits > this.settings.perAddressPerMinute) return { refusal: this.budgetSpent(budget) };
      const pairKey = `pair\n${accountKey}\n${address}`;
      const pair = await this.counters.hit(pairKey, HOUR_MS, trx, accountKey);
      // Past the limit a further refusal changes nothing (the window ends when it ends), so it is left counted.
      if (pair.hits > this.settings.failuresPerAddressPerHour) {
        const minutes = Math.max(1, Math.ceil((pair.resetsAt.getTime() - this.now().getTime()) / MINUTE_MS));
        const refusal = new ApiError(
          429,
          `Too many failed sign-ins for this account from your network. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
          retryAfter(pair, this.now()),
        );
        return { refusal };
      }
      const account = await this.counters.hit(`account\n${accountKey}`, HOUR_MS, trx, accountKey);
      return { pairKey, pair, account };
    });
    if ('refusal' in outcome) throw outcome.refusal;
    const { pairKey, pair, account } = outcome;
    return {
      slowDown: account.hits > this.settings.failuresPerAccountPerHour,
      succeeded: async (trx) => {
        await this.counters.clear(pairKey, trx);
        await account.undo(trx);
      },
      cancelled: () => this.db.transaction().execute(async (trx) => {
        await pair.undo(trx);
        await account.undo(trx);
      }),
    };
  }

  private budgetSpent(budget: Hit): ApiError {
    return new ApiError(429, 'Too many sign-in attempts from your network. Please wait a minute and try again.', retryAfter(budget, this.now()));
  }
}
