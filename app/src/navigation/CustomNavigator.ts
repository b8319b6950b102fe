import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';

import { routeArguments } from './routeArguments';
import { PageNames, RouteNames, type PageName, type RootStackParamList } from './routeNames';

/** The root navigator; every navigation of the app acts on it. */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

/** What holders need of navigation. Tests hand holders a recording fake. */
export interface AppNavigator {
  /** Pushes the page for `name`, or the "No route defined for" page when nothing is registered. */
  pushNamed(name: string, argument?: unknown): void;
  /** Replaces the current page. */
  replaceNamed(name: string, argument?: unknown): void;
  /** Pushes the page and removes every other one, so back cannot return. */
  pushNamedAndRemoveAll(name: string, argument?: unknown): void;
  /** Closes the current page and pushes another in its place. */
  popAndPushNamed(name: string, argument?: unknown): void;
  pop(): void;
  canPop(): boolean;
  /** A fresh sign-in start page above the first "/" page, or as the only page. */
  navigateToRootPage(): void;
}

type Route = { name: PageName; params?: object };

function resolve(name: string, argument?: unknown): Route {
  const state = navigatorKey.isReady() ? navigatorKey.getRootState() : undefined;
  const known = state?.routeNames.includes(name as PageName) ?? false;
  if (!known) return { name: PageNames.noRoute, params: { name } };
  const params = argument === undefined ? undefined : { arg: routeArguments.put(argument) };
  return { name: name as PageName, params };
}

export const CustomNavigator: AppNavigator = {
  pushNamed(name, argument) {
    if (!navigatorKey.isReady()) return;
    const route = resolve(name, argument);
    navigatorKey.dispatch(StackActions.push(route.name, route.params));
  },

  replaceNamed(name, argument) {
    if (!navigatorKey.isReady()) return;
    const route = resolve(name, argument);
    navigatorKey.dispatch(StackActions.replace(route.name, route.params));
  },

  pushNamedAndRemoveAll(name, argument) {
    if (!navigatorKey.isReady()) return;
    const route = resolve(name, argument);
    navigatorKey.dispatch(CommonActions.reset({ index: 0, routes: [route] }));
  },

  popAndPushNamed(name, argument) {
    if (!navigatorKey.isReady()) return;
    const route = resolve(name, argument);
    const state = navigatorKey.getRootState();
    if (state && state.routes.length > 1) {
      const kept = state.routes.slice(0, -1).map(({ key, name: n, params }) => ({ key, name: n, params }));
      navigatorKey.dispatch(CommonActions.reset({ index: kept.length, routes: [...kept, route] }));
    } else {
      navigatorKey.dispatch(StackActions.replace(route.name, route.params));
    }
  },

  pop() {
    if (navigatorKey.isReady() && navigatorKey.canGoBack()) navigatorKey.dispatch(StackActions.pop());
  },

  canPop() {
    return navigatorKey.isReady() && navigatorKey.canGoBack();
  },

  navigateToRootPage() {
    if (!navigatorKey.isReady()) return;
    const routesNow = navigatorKey.getRootState()?.routes ?? [];
    const first = routesNow.findIndex((r) => r.name === RouteNames.root);
    const kept = first < 0 ? [] : routesNow.slice(0, first + 1).map(({ key, name, params }) => ({ key, name, params }));
    // No key on the new page: it is a fresh sign-in screen with a fresh holder.
    const routes = [...kept, { name: RouteNames.root }];
    navigatorKey.dispatch(CommonActions.reset({ index: routes.length - 1, routes }));
  },
};
