import { CustomNavigator, createNavigatorKey, type AppNavigator, type NavigatorKey } from '../navigation/CustomNavigator';

/** The root navigator's key and the navigator over it: the navigation container is there from the start. */
export function createRootNavigation(): { navigatorKey?: NavigatorKey; navigator: AppNavigator } {
  const navigatorKey = createNavigatorKey();
  return { navigatorKey, navigator: new CustomNavigator(navigatorKey) };
}
