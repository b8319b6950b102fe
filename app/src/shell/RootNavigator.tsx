import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, type ComponentType, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { CustomNavigator, navigatorKey } from '../navigation/CustomNavigator';
import { frameworkErrorReporter } from './frameworkErrors';
import { DefaultTheme } from '../kit/DefaultTheme';
import { NoRoutePage } from './NoRoutePage';
import { RootErrorBoundary, type FallbackAction } from './RootErrorBoundary';
import { PageNames, RouteNames, type PageName, type RootStackParamList } from '../navigation/routeNames';
import { routeTable, type RouteEntry } from './routes';
import { buildLinking, hasStoredSession } from './webLinking';

const Stack = createNativeStackNavigator<RootStackParamList>();

function entryFor(name: string): RouteEntry | undefined {
  return routeTable.find((entry) => entry.name === name);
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

/** A page that fails to draw offers a way back instead of taking the whole app down. */
function pageWayOut(): FallbackAction[] {
  return CustomNavigator.canPop()
    ? [{ label: 'Back', onPress: () => CustomNavigator.pop() }]
    : [{ label: 'Start over', onPress: () => CustomNavigator.navigateToRootPage() }];
}

function guarded(entry: RouteEntry): ComponentType<object> {
  const Page = entry.component;
  // On a phone only the app moves between pages; in a browser the history can bring back any page.
  const needsGuard = entry.requiresSession && Platform.OS === 'web';
  function GuardedPage(props: object) {
    const page = <Page {...props} />;
    return (
      <RootErrorBoundary onError={frameworkErrorReporter()} actions={pageWayOut}>
        {needsGuard ? <SessionGuard>{page}</SessionGuard> : page}
      </RootErrorBoundary>
    );
  }
  GuardedPage.displayName = `Page(${entry.name})`;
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
      linking={Platform.OS === 'web' ? buildLinking(routeTable) : undefined}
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
