// What the web fetches when the start screen gives way: the root navigator, React Navigation and,
// through the route table, the pages behind the start screen (each fetched with its screen).
import { use, useState } from 'react';

import { CustomNavigator, createNavigatorKey } from '../navigation/CustomNavigator';
import type { DeferredNavigator } from '../navigation/DeferredNavigator';
import { PageNames, type PageName } from '../navigation/routeNames';
import { pageFetched } from './lazyPage';
import { RootNavigator } from './RootNavigator';
import { routeTable } from './routes';

export interface OpenedNavigatorProps {
  navigator: DeferredNavigator;
  onRenderError?: (error: unknown, componentStack?: string) => void;
  onFirstPage?: () => void;
}

/** The root navigator opened with the pages the moves so far led to, then handed the moves. */
export function OpenedNavigator({ navigator, onRenderError, onFirstPage }: OpenedNavigatorProps) {
  const [navigatorKey] = useState(createNavigatorKey);
  const [initialState] = useState(() => {
    const pages = navigator.open();
    if (!pages) return undefined;
    const known = (name: PageName) => name === PageNames.noRoute || routeTable.some((entry) => entry.name === name);
    const routes = pages.map((page) =>
      known(page.name) ? page : { name: PageNames.noRoute, params: { name: page.name } },
    );
    return { index: routes.length - 1, routes };
  });
  // The page it opens on comes with it: the loading view before stays until the page can draw,
  // instead of giving way to the page's own loading view for a moment.
  use(shownPageFetched(initialState?.routes[initialState.index]?.name));
  return (
    <RootNavigator
      navigatorKey={navigatorKey}
      initialState={initialState}
      onReady={() => navigator.attach(new CustomNavigator(navigatorKey))}
      onRenderError={onRenderError}
      onFirstPage={onFirstPage}
    />
  );
}

const fetching = new Map<string, Promise<void>>();
const nothingToFetch = Promise.resolve();

/** One promise per page, so that drawing again after the wait finds it settled. */
function shownPageFetched(name: string | undefined): Promise<void> {
  const component = routeTable.find((entry) => entry.name === name)?.component;
  if (!name || !component) return nothingToFetch;
  let fetched = fetching.get(name);
  if (!fetched) {
    fetched = pageFetched(component);
    fetching.set(name, fetched);
  }
  return fetched;
}
