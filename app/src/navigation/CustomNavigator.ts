import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';

import { routeArguments } from './routeArguments';
import { PageNames, RouteNames, type PageName, type RootStackParamList } from './routeNames';

/** The root navigator's key: handed to the navigation container, and through it every move acts. */
export type NavigatorKey = ReturnType<typeof createNavigatorKey>;

export function createNavigatorKey() {
  return createNavigationContainerRef<RootStackParamList>();
}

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

/** The app's navigator: every move acts on the root navigator identified by `key`. */
export class CustomNavigator implements AppNavigator {
  constructor(readonly key: NavigatorKey) {}

  pushNamed(name: string, argument?: unknown): void {
    const route = this.resolve(name, argument);
    if (route) this.key.dispatch(StackActions.push(route.name, route.params));
  }

  replaceNamed(name: string, argument?: unknown): void {
    const route = this.resolve(name, argument);
    if (route) this.key.dispatch(StackActions.replace(route.name, route.params));
  }

  pushNamedAndRemoveAll(name: string, argument?: unknown): void {
    const route = this.resolve(name, argument);
    if (route) this.key.dispatch(CommonActions.reset({ index: 0, routes: [route] }));
  }

  /** The same stack as a replace: the pages below stay, the current one gives way to the new one. */
  popAndPushNamed(name: string, argument?: unknown): void {
    this.replaceNamed(name, argument);
  }

  pop(): void {
    if (this.canPop()) this.key.dispatch(StackActions.pop());
  }

  canPop(): boolean {
    return this.key.isReady() && this.key.canGoBack();
  }

  navigateToRootPage(): void {
    if (!this.key.isReady()) return;
    const routesNow = this.key.getRootState()?.routes ?? [];
    const first = routesNow.findIndex((r) => r.name === RouteNames.root);
    const kept = first < 0 ? [] : routesNow.slice(0, first + 1).map(({ key, name, params }) => ({ key, name, params }));
    // No key on the new page: it is a fresh sign-in screen with a fresh holder.
    const routes = [...kept, { name: RouteNames.root }];
    this.key.dispatch(CommonActions.reset({ index: routes.length - 1, routes }));
  }

  /** The route for a name, or nothing before the navigator is ready. */
  private resolve(name: string, argument?: unknown): Route | undefined {
    if (!this.key.isReady()) return undefined;
    const known = this.key.getRootState()?.routeNames.includes(name as PageName) ?? false;
    if (!known) return { name: PageNames.noRoute, params: { name } };
    const params = argument === undefined ? undefined : { arg: routeArguments.put(argument) };
    return { name: name as PageName, params };
  }
}
