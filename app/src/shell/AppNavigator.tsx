import {
  NavigationContainer,
  findFocusedRoute,
  getStateFromPath as defaultGetStateFromPath,
  useNavigation,
  type LinkingOptions,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, type ComponentType, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { Global, Prefs } from '../backend/Global';
import { navigatorKey } from './CustomNavigator';
import { DefaultTheme } from './DefaultTheme';
import { NoRoutePage } from './NoRoutePage';
import { PageNames, RouteNames, type PageName, type RootStackParamList } from './routeNames';
import { routeTable, webPaths, type RouteEntry } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

export function hasStoredSession(): boolean {
  const profileId = Global.current?.get(Prefs.profileId);
  return typeof profileId === 'string' && profileId !== 'null' && profileId.length > 0;
}

function entryFor(name: string): RouteEntry | undefined {
  return routeTable.find((entry) => entry.name === name);
}

/** An address typed or reloaded in the browser: keep the user where the app can actually work. */
export function redirectForAddress(name: PageName): PageName {
  const entry = entryFor(name);
  if (!entry) return name;
  if (entry.requiresSession && !hasStoredSession()) return RouteNames.root;
  return entry.withoutArgument ?? name;
}

/** The address of a page: its route name, never its arguments. */
function pathForPage(name: string, params: unknown): string {
  if (name === PageNames.noRoute) {
    const requested = (params as { name?: unknown } | undefined)?.name;
    if (typeof requested !== 'string' || requested.length === 0) return '/';
    return requested.startsWith('/') ? requested : `/${encodeURIComponent(requested)}`;
  }
  return `/${webPaths[name as PageName] ?? ''}`;
}

export function buildLinking(): LinkingOptions<RootStackParamList> {
  const screens: Record<string, string> = {};
  for (const entry of routeTable) screens[entry.name] = webPaths[entry.name];
  screens[PageNames.noRoute] = '*';
  return {
    prefixes: [],
    config: { screens },
    getStateFromPath(path, options) {
      const state = defaultGetStateFromPath(path, options);
      const top = state?.routes[state.routes.length - 1];
      if (!state || !top) return state;
      if (top.name === PageNames.noRoute) {
        const name = `/${path.replace(/^\/+/, '').split(/[?#]/)[0] ?? ''}`;
        return { routes: [{ name: PageNames.noRoute, params: { name: decodeURIComponent(name) } }] };
      }
      // Arguments never come from an address.
      return { routes: [{ name: redirectForAddress(top.name as PageName) }] };
    },
    getPathFromState(state) {
      const route = findFocusedRoute(state);
      return route ? pathForPage(route.name, route.params) : '/';
    },
  };
}

/** Sends a signed-out visitor who came back to a signed-in page through the browser's history to "/". */
function SessionGuard({ children }: { children: ReactNode }) {
  const navigation = useNavigation();
  const allowed = hasStoredSession();
  useEffect(() => {
    if (!allowed) navigation.reset({ index: 0, routes: [{ name: RouteNames.root }] } as never);
  }, [allowed, navigation]);
  return allowed ? children : null;
}

function guarded(entry: RouteEntry): ComponentType<object> {
  const Page = entry.component;
  // On a phone only the app moves between pages; in a browser the history can bring back any page.
  if (!entry.requiresSession || Platform.OS !== 'web') return Page;
  function GuardedPage(props: object) {
    return (
      <SessionGuard>
        <Page {...props} />
      </SessionGuard>
    );
  }
  GuardedPage.displayName = `Guarded(${entry.name})`;
  return GuardedPage;
}

function NoRouteScreen({ route }: NativeStackScreenProps<RootStackParamList, 'no_route'>) {
  return <NoRoutePage name={route.params?.name ?? ''} />;
}

const screens = new Map<RouteEntry, ComponentType<object>>();
function screenFor(entry: RouteEntry): ComponentType<object> {
  let screen = screens.get(entry);
  if (!screen) {
    screen = guarded(entry);
    screens.set(entry, screen);
  }
  return screen;
}

/** The root stack of pages, built from the route table. */
export function AppNavigator({ onReady }: { onReady?: () => void }) {
  const initial: PageName = entryFor(RouteNames.root) ? RouteNames.root : PageNames.noRoute;
  return (
    <NavigationContainer
      ref={navigatorKey}
      theme={DefaultTheme.navigationTheme}
      linking={Platform.OS === 'web' ? buildLinking() : undefined}
      documentTitle={{ formatter: () => 'Ombrelo' }}
      onReady={onReady}
    >
      <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
        {routeTable.map((entry) => (
          <Stack.Screen key={entry.name} name={entry.name} component={screenFor(entry)} />
        ))}
        <Stack.Screen
          name={PageNames.noRoute}
          component={NoRouteScreen}
          initialParams={initial === PageNames.noRoute ? { name: RouteNames.root } : undefined}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
