import { useEffect, useState } from 'react';

import type { AppNavigator } from './CustomNavigator';
import { RouteNames } from './routeNames';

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

/**
 * The live argument a page was opened with (`params.arg`), when it is of the expected kind.
 * Without one (a typed or reloaded address, or something else under the key) the page is replaced
 * by the session screen. The page holds the argument while it is open and releases it when it goes.
 */
export function useRouteArgument<T>(
  key: string | undefined,
  kind: abstract new (...args: never[]) => T,
  navigator: AppNavigator,
): T | undefined {
  // Read once: the release below empties the table, and a later render must still see the argument.
  const [held] = useState(() => {
    const argument = routeArguments.get(key);
    return { key, argument: argument instanceof kind ? argument : undefined };
  });
  const { argument } = held;
  useEffect(() => {
    if (argument === undefined) navigator.replaceNamed(RouteNames.soundPage);
  }, [argument, navigator]);
  useEffect(() => () => routeArguments.release(held.key), [held]);
  return argument;
}
