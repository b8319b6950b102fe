const table = new Map<string, unknown>();
let nextKey = 1;

/**
 * Live objects handed to a page (the session engine, a payment record). The navigator puts them
 * here and the page's params carry only the key, so an address never holds objects; a page opened
 * from a typed or reloaded address has none.
 */
export const routeArguments = {
  put(argument: unknown): string {
    const key = String(nextKey++);
    table.set(key, argument);
    return key;
  },
  get(key: string | undefined): unknown {
    return key === undefined ? undefined : table.get(key);
  },
  release(key: string | undefined): void {
    if (key !== undefined) table.delete(key);
  },
};
