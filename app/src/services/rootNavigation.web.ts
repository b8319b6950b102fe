import type { AppNavigator, NavigatorKey } from '../navigation/CustomNavigator';
import { DeferredNavigator } from '../navigation/DeferredNavigator';

/**
 * In a browser the navigation library comes with the pages behind the start screen, so the page
 * starts with a navigator that waits for it; the key is made with the navigator it belongs to.
 */
export function createRootNavigation(): { navigatorKey?: NavigatorKey; navigator: AppNavigator } {
  return { navigator: new DeferredNavigator() };
}
