// What the web fetches when the start screen gives way: the root navigator, React Navigation and,
// through the route table, the pages behind the start screen (each fetched with its screen).
import { useState } from 'react';

import { CustomNavigator, createNavigatorKey } from '../navigation/CustomNavigator';
import type { DeferredNavigator } from '../navigation/DeferredNavigator';
import { PageNames, type PageName } from '../navigation/routeNames';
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
