import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { DefaultTheme } from '../kit/DefaultTheme';
import { PageNames, RouteNames, type PageName, type RootStackParamList } from '../navigation/routeNames';
import { useServices } from '../services/ServicesContext';
import { NoRoutePage } from './NoRoutePage';
import { RootErrorBoundary, type FallbackAction } from './RootErrorBoundary';
import { routeTable, type RouteEntry } from './routes';
import { buildLinking } from './webLinking';

const Stack = createNativeStackNavigator<RootStackParamList>();

type RenderErrorReporter = (error: unknown, componentStack?: string) => void;

function entryFor(name: string): RouteEntry | undefined {
  return routeTable.find((entry) => entry.name === name);
}

/** Sends a signed-out visitor who came back to a signed-in page through the browser's history to "/". */
function SessionGuard({ children }: { children: ReactNode }) {
  const navigation = useNavigation();
  const allowed = useServices().sessionStore.signedInProfileId() !== null;
  useEffect(() => {
    if (!allowed) navigation.reset({ index: 0, routes: [{ name: RouteNames.root }] } as never);
  }, [allowed, navigation]);
  return allowed ? children : null;
}

/** One page of the route table inside its error boundary (and, in a browser, its session guard). */
function GuardedPage({ entry, onRenderError, pageProps }: { entry: RouteEntry; onRenderError?: RenderErrorReporter; pageProps: object }) {
  const { navigator } = useServices();
  const Page = entry.component;
  // A page that fails to draw offers a way back instead of taking the whole app down.
  const wayOut = (): FallbackAction[] =>
    navigator.canPop()
      ? [{ label: 'Back', onPress: () => navigator.pop() }]
      : [{ label: 'Start over', onPress: () => navigator.navigateToRootPage() }];
  // On a phone only the app moves between pages; in a browser the history can bring back any page.
  const needsGuard = entry.requiresSession && Platform.OS === 'web';
  const page = <Page {...pageProps} />;
  return (
    <RootErrorBoundary onError={onRenderError} actions={wayOut}>
      {needsGuard ? <SessionGuard>{page}</SessionGuard> : page}
    </RootErrorBoundary>
  );
}

function NoRouteScreen({ route }: NativeStackScreenProps<RootStackParamList, 'no_route'>) {
  return <NoRoutePage name={route.params?.name ?? ''} />;
}

/** The root stack of pages, built from the route table. */
export function RootNavigator({ onReady, onRenderError }: { onReady?: () => void; onRenderError?: RenderErrorReporter }) {
  const { navigatorKey, sessionStore } = useServices();
  const initial: PageName = entryFor(RouteNames.root) ? RouteNames.root : PageNames.noRoute;
  const linking = useMemo(() => (Platform.OS === 'web' ? buildLinking(routeTable, sessionStore) : undefined), [sessionStore]);
  return (
    <NavigationContainer
      ref={navigatorKey}
      theme={DefaultTheme.navigationTheme}
      linking={linking}
      documentTitle={{ formatter: () => 'Ombrelo' }}
      onReady={onReady}
    >
      <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
        {routeTable.map((entry) => (
          <Stack.Screen key={entry.name} name={entry.name}>
            {(props) => <GuardedPage entry={entry} onRenderError={onRenderError} pageProps={props} />}
          </Stack.Screen>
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
