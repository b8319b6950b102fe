/**
 * Live objects handed to a page (the session engine, a payment record). Pages read them with
 * `routeArguments.get(params.arg)`; a page opened from a typed or reloaded address has none.
 */
const table = new Map<string, unknown>();
let nextKey = 1;

export const routeArguments = {
  put(argument: unknown): string {
    const key = String(nextKey++);
    table.set(key, argument);
    return key;
  },
  get<T>(key: string | undefined): T | undefined {
    return key === undefined ? undefined : (table.get(key) as T | undefined);
  },
  release(key: string | undefined): void {
    if (key !== undefined) table.delete(key);
  },
  get size(): number {
    return table.size;
  },
};
