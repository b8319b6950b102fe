import { Suspense, useEffect, useLayoutEffect, useSyncExternalStore } from 'react';

import { CircularLoadingScreen, startingTitle } from '../kit/CircularLoadingScreen';
import { appColorScheme } from '../kit/appColorScheme';
import type { DeferredNavigator } from '../navigation/DeferredNavigator';
import { RouteNames } from '../navigation/routeNames';
import { useServices } from '../services/ServicesContext';
import type { AppPagesProps } from './AppPages';
import { lazyPage } from './lazyPage';
import { RootErrorBoundary } from './RootErrorBoundary';
import { StartPage } from './StartPage';

const loadNavigator = () => import('./navigatorChunk');
const OpenedNavigator = lazyPage(() => loadNavigator().then((chunk) => chunk.OpenedNavigator));

/**
 * The app's pages in a browser. Opened at "/", the start screen draws on its own and the navigator,
 * with React Navigation and everything behind the start screen, is fetched only when a move needs it
 * (after a sign-in), or at once when a stored session will soon need it. Opened at any other
 * address, the navigator is fetched at once and its loading view shows meanwhile.
 */
export function AppPages({ onRenderError, onFirstPage, startPath = addressPath() }: AppPagesProps) {
  const services = useServices();
  const navigator = services.navigator as DeferredNavigator;
  const needed = useSyncExternalStore(navigator.subscribe, navigator.isNeeded, navigator.isNeeded);
  const signedIn = services.sessionStore.signedInProfileId() !== null;
  useEffect(() => {
    // The start-up check of a stored session usually leads straight into the app.
    if (signedIn) void loadNavigator().catch(() => undefined);
  }, [signedIn]);
  if (startPath === RouteNames.root && !needed) return <StartPage onRenderError={onRenderError} onFirstPage={onFirstPage} />;
  return (
    // A navigator that could not be fetched (offline) offers "Try again", which fetches it anew.
    <RootErrorBoundary onError={onRenderError}>
      <Suspense fallback={<NavigatorLoading onFirstPage={onFirstPage} fromStart={startPath === RouteNames.root} />}>
        <OpenedNavigator navigator={navigator} onRenderError={onRenderError} onFirstPage={onFirstPage} />
      </Suspense>
    </RootErrorBoundary>
  );
}

function addressPath(): string {
  return typeof window === 'undefined' ? RouteNames.root : window.location.pathname;
}

/**
 * While the navigator and the page it opens on arrive. After the start screen (a sign-in, or a stored
 * session's check) this is the start-up check's view, unchanged; opened at another address, the
 * page's plain loading view the page drew.
 */
function NavigatorLoading({ onFirstPage, fromStart }: { onFirstPage?: () => void; fromStart: boolean }) {
  useLayoutEffect(() => onFirstPage?.(), [onFirstPage]);
  return fromStart ? (
    <CircularLoadingScreen colorScheme={appColorScheme} title={startingTitle} screenTitle="Welcome" />
  ) : (
    <CircularLoadingScreen colorScheme={appColorScheme} />
  );
}
