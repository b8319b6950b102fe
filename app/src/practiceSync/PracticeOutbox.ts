import type { APIEndPoints } from '../backend/APIEndPoints';
import type { CallApi } from '../backend/ApiHelper';
import { isSuccess } from '../backend/ApiResult';
import type { Global } from '../backend/Global';
import { isMap } from '../backend/json';
import { debugLog } from '../platform/log';
import type { AppPage } from '../platform/page/types';
import type { DailyReminder } from '../platform/reminder/types';
import type { DeviceStore } from '../platform/store/DeviceStore';
import { ChangeNotifier } from '../state/ChangeNotifier';
import type { TimerHandle, Timers } from '../state/Timers';
import { parseStored } from './keys';
import { newRecordId, recordOf, type EndedSession, type SessionRecord } from './records';

export interface OutboxDeps {
  callApi: CallApi;
  endpoints: APIEndPoints;
  sessionStore: Global;
  deviceStore: DeviceStore;
  timers: Timers;
  page: AppPage;
  reminder: DailyReminder;
}

interface Pending {
  account: string;
  record: SessionRecord;
}

/** How a round of sending ended: all of this account's records accepted, no server reached, or no one signed in. */
export type SendOutcome = 'sent' | 'unreachable' | 'signedOut';

const BATCH = 20;
const FIRST_RETRY_MS = 5_000;
const LAST_RETRY_MS = 5 * 60_000;

function readPending(text: string | null): Pending[] {
  const value = parseStored(text);
  if (!Array.isArray(value)) return [];
  return value.filter((p): p is Pending => isMap(p) && typeof p.account === 'string' && isMap(p.record) && typeof p.record.id === 'string');
}

/**
 * Sessions listened to, on their way to the server. Each is written to the device's store before it
 * is sent, and leaves it only once the server has answered for it (stored, known already, or
 * refused for good), so a restart or a lost connection loses nothing and a retry is counted once
 * (the id is made here). They go in the order they were made, for the account that made them;
 * another account signing in on this device neither sends nor sees them.
 */
export class PracticeOutbox extends ChangeNotifier {
  private readonly loaded: Promise<void>;
  private pending: Pending[] = [];
  private readonly unwritten = new Set<Pending>();
  private readonly keeping = new Set<Promise<void>>();
  private writes: Promise<void> = Promise.resolve();
  private round: Promise<SendOutcome> | null = null;
  private again = false;
  private retry: TimerHandle | undefined;
  private retryMs = FIRST_RETRY_MS;

  constructor(private readonly deps: OutboxDeps) {
    super();
    this.loaded = (async () => {
      const text = await deps.deviceStore.get('practiceOutbox').catch(() => null);
      // Records added while the store opened come after the ones it held.
      this.pending = [...readPending(text), ...this.pending];
    })();
    // What an earlier run could not send goes at start.
    void this.loaded.then(() => this.send());
    deps.page.onOnlineChange(() => {
      if (deps.page.isOnline()) void this.send();
    });
  }

  /** Records of `account` not yet accepted by the server. */
  pendingFor(account: string | null): number {
    return account === null ? 0 : this.pending.filter((p) => p.account === account).length;
  }

  /**
   * Keeps `session` when it counts (see `recordOf`) for the account that played it, then sends. It
   * is pending from this call on (sign-out counts it at once); `kept()` tells when the store holds it.
   */
  add(session: EndedSession): Promise<void> {
    const { account } = session;
    const record = recordOf(session, newRecordId);
    if (account === null || record === null) return Promise.resolve();
    const entry = { account, record };
    // Not sent before the store holds it: a record the server has may not be one the device lost.
    this.unwritten.add(entry);
    this.pending.push(entry);
    const keeping = (async () => {
      await this.loaded;
      await this.persist();
      this.unwritten.delete(entry);
      this.notifyListeners();
      void this.send();
    })();
    this.keeping.add(keeping);
    void keeping.then(() => this.keeping.delete(keeping));
    return keeping;
  }

  /** Lets go of what the device holds for `account`: it was deleted, so no server will take it. */
  async forget(account: string): Promise<void> {
    await this.kept();
    this.pending = this.pending.filter((p) => p.account !== account);
    await this.persist();
    this.notifyListeners();
  }

  /** Resolves once every session added so far is in the device's store (and may be sent). */
  async kept(): Promise<void> {
    await Promise.all([...this.keeping]);
  }

  /** Sends what the signed-in account has pending; one round at a time, another after it when asked meanwhile. */
  send(): Promise<SendOutcome> {
    if (this.round) {
      this.again = true;
      return this.round;
    }
    const round = this.sendAll().catch((): SendOutcome => 'unreachable').then((outcome) => {
      this.round = null;
      // Asked again meanwhile: another round for what came after, unless no server answers now
      // (the retry timer or the connection's return will send it).
      const more = this.again && outcome === 'sent';
      this.again = false;
      if (more) void this.send();
      return outcome;
    });
    this.round = round;
    return round;
  }

  /** Flushes after the last write of the store has landed (tests, sign-out). */
  settled(): Promise<void> {
    return this.writes;
  }

  private async sendAll(): Promise<SendOutcome> {
    await this.loaded;
    const { callApi, endpoints, sessionStore } = this.deps;
    const account = sessionStore.signedInProfileId();
    if (account === null) return 'signedOut';
    let size = BATCH;
    for (;;) {
      const batch = this.pending.filter((p) => p.account === account && !this.unwritten.has(p)).slice(0, size);
      if (batch.length === 0) {
        this.retryMs = FIRST_RETRY_MS;
        return 'sent';
      }
      const result = await callApi(endpoints.practiceRecord, { records: batch.map((p) => p.record) });
      if (isSuccess(result)) {
        this.settle(batch);
      } else if (result.code === 401) {
        return 'signedOut';
      } else if (result.unreachable || result.code >= 500 || result.code === 408 || result.code === 429) {
        this.retryLater();
        return 'unreachable';
      } else if (batch.length > 1) {
        // One of them is refused: send them one by one, so only that one is dropped.
        size = 1;
        continue;
      } else {
        debugLog(`practice record refused for good (${result.code}): ${result.reason}`);
        this.settle(batch);
      }
      await this.persist();
      this.notifyListeners();
    }
  }

  private settle(done: readonly Pending[]): void {
    const gone = new Set(done);
    this.pending = this.pending.filter((p) => !gone.has(p));
  }

  private retryLater(): void {
    if (this.retry !== undefined) return;
    const wait = this.retryMs;
    this.retryMs = Math.min(LAST_RETRY_MS, this.retryMs * 2);
    this.retry = this.deps.timers.setTimeout(() => {
      this.retry = undefined;
      void this.send();
    }, wait);
  }

  private persist(): Promise<void> {
    const text = JSON.stringify(this.pending);
    this.writes = this.deps.deviceStore.set('practiceOutbox', text).catch((error: unknown) => debugLog(`practice outbox not written: ${String(error)}`));
    return this.writes;
  }
}
