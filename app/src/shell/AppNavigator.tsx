import {
  NavigationContainer,
  getStateFromPath as defaultGetStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { Platform } from 'react-native';

import { Global, Prefs } from '../backend/Global';
import { navigatorKey } from './CustomNavigator';
import { DefaultTheme } from './DefaultTheme';
import { NoRoutePage } from './NoRoutePage';
import { PageNames, RouteNames, type PageName, type RootStackParamList } from './routeNames';
import { routeTable, webPaths, type RouteEntry } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

function hasStoredSession(): boolean {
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

function buildLinking(): LinkingOptions<RootStackParamList> {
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
        return { routes: [{ name: PageNames.noRoute, params: { name } }] };
      }
      const target = redirectForAddress(top.name as PageName);
      // Arguments never come from an address.
      return { routes: [{ name: target }] };
    },
  };
}

function NoRouteScreen({ route }: NativeStackScreenProps<RootStackParamList, 'no_route'>) {
  return <NoRoutePage name={route.params?.name ?? ''} />;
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
          <Stack.Screen key={entry.name} name={entry.name} component={entry.component} />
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
