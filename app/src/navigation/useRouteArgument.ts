import { useEffect, useState } from 'react';

import type { AppNavigator } from './CustomNavigator';
import { routeArguments } from './routeArguments';
import { RouteNames } from './routeNames';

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
