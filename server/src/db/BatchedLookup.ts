export type LookupCallback<Row> = (error: Error | null, row: Row | undefined) => void;

/** Fetches the rows for some keys; keys without a row are simply absent from the answer. */
export type FetchRows<Row> = (keys: string[]) => Map<string, Row> | Promise<Map<string, Row>>;

/**
 * Gathers the keys asked for during one turn of the event loop and fetches them with one query
 * (per `maxBatch` keys), then answers every caller from it. Under load, the requests that arrive
 * together share one statement instead of paying for one each; alone, a key waits for nothing but
 * the end of the current turn. Nothing is kept once the callers have their answers.
 */
export class BatchedLookup<Row> {
  private keys: string[] = [];
  private callbacks: LookupCallback<Row>[] = [];
  private scheduled = false;

  constructor(
    private readonly fetch: FetchRows<Row>,
    private readonly maxBatch = 64,
  ) {}

  get(key: string, callback: LookupCallback<Row>): void {
    this.keys.push(key);
    this.callbacks.push(callback);
    if (!this.scheduled) {
      this.scheduled = true;
      // After the poll phase: every request read in this turn has queued its key by then.
      setImmediate(() => this.run());
    }
  }

  private run(): void {
    const { keys, callbacks } = this;
    this.keys = [];
    this.callbacks = [];
    this.scheduled = false;
    for (let start = 0; start < keys.length; start += this.maxBatch) {
      this.answer(keys.slice(start, start + this.maxBatch), callbacks.slice(start, start + this.maxBatch));
    }
  }

  private answer(keys: string[], callbacks: LookupCallback<Row>[]): void {
    let rows: Map<string, Row> | Promise<Map<string, Row>>;
    try {
      rows = this.fetch(keys);
    } catch (error) {
      return each(callbacks, (callback) => callback(asError(error), undefined));
    }
    if (rows instanceof Map) {
      const found = rows;
      return each(callbacks, (callback, i) => callback(null, found.get(keys[i]!)));
    }
    rows.then(
      (found) => each(callbacks, (callback, i) => callback(null, found.get(keys[i]!))),
      (error: unknown) => each(callbacks, (callback) => callback(asError(error), undefined)),
    );
  }
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** Calls every callback even if one throws; the first such error is thrown afterwards, as it would have been. */
function each<T>(callbacks: T[], call: (callback: T, index: number) => void): void {
  let thrown: { error: unknown } | undefined;
  for (let i = 0; i < callbacks.length; i++) {
    try {
      call(callbacks[i]!, i);
    } catch (error) {
      thrown ??= { error };
    }
  }
  if (thrown) {
    const { error } = thrown;
    process.nextTick(() => {
      throw error;
    });
  }
}
