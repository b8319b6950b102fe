import { DefaultTheme as NavigationDefaultTheme, NavigationContainer, useNavigation, type InitialState, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  Suspense,
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  type ReactNode,
} from 'react';
import { Platform } from 'react-native';

import { CircularLoadingScreen } from '../kit/CircularLoadingScreen';
import { appColorScheme } from '../kit/appColorScheme';
import { useReducedMotion } from '../kit/reducedMotion';
import { screenChanged } from '../kit/screenFocus';
import type { NavigatorKey } from '../navigation/CustomNavigator';
import { PageNames, RouteNames, type PageName, type RootStackParamList } from '../navigation/routeNames';
import { useServices } from '../services/ServicesContext';
import { NoRoutePage } from './NoRoutePage';
import { RootErrorBoundary, type FallbackAction } from './RootErrorBoundary';
import { routeTable, type RouteEntry } from './routes';
import { buildAppLinking, buildLinking } from './webLinking';

const Stack = createNativeStackNavigator<RootStackParamList>();

const c = appColorScheme;
/** The pages' own colours: every page fills the surface colour behind its content. */
const navigationTheme: Theme = {
  ...NavigationDefaultTheme,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: c.primary,
    background: c.surface,
    card: c.onSurface,
    text: c.onPrimary,
    border: c.onSurface,
    notification: c.primary,
  },
};

type RenderErrorReporter = (error: unknown, componentStack?: string) => void;

/** Told when a page (or its loading view) has been laid out: the first time, the app is on screen. */
const PageDrawnContext = createContext<(() => void) | undefined>(undefined);

function usePageDrawn(): void {
  const pageDrawn = useContext(PageDrawnContext);
  useLayoutEffect(() => pageDrawn?.(), [pageDrawn]);
}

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
function GuardedPage({
  entry,
  onRenderError,
  pageProps,
}: {
  entry: RouteEntry;
  onRenderError?: RenderErrorReporter;
  pageProps: object;
}) {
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
  usePageDrawn();
  return (
    <RootErrorBoundary onError={onRenderError} actions={wayOut}>
      {/* A page fetched with its screen (on the web) shows the loading view until it is there. */}
      <Suspense fallback={<CircularLoadingScreen colorScheme={appColorScheme} />}>
        {needsGuard ? <SessionGuard>{page}</SessionGuard> : page}
      </Suspense>
    </RootErrorBoundary>
  );
}

function NoRouteScreen({ route }: NativeStackScreenProps<RootStackParamList, 'no_route'>) {
  usePageDrawn();
  return <NoRoutePage name={route.params?.name ?? ''} />;
}

/** The root stack of pages, built from the route table. */
export function RootNavigator({
  onReady,
  onRenderError,
  onFirstPage,
  navigatorKey: givenKey,
  initialState,
}: {
  onReady?: () => void;
  onRenderError?: RenderErrorReporter;
  /** Called after each page is first laid out; the caller acts on the first call. */
  onFirstPage?: () => void;
  /** The key to bind, where the services have none (the web's navigator makes its own). */
  navigatorKey?: NavigatorKey;
  /** The pages to open with; without them the address (web) or "/" decides. */
  initialState?: InitialState;
}) {
  const services = useServices();
  const { sessionStore } = services;
  // A page changes in one step when the user asked for less motion.
  const reduced = useReducedMotion();
  const screenOptions = useMemo(() => ({ headerShown: false, ...(reduced ? { animation: 'none' as const } : {}) }), [reduced]);
  const navigatorKey = givenKey ?? services.navigatorKey;
  const initial: PageName = entryFor(RouteNames.root) ? RouteNames.root : PageNames.noRoute;
  const linking = useMemo(
    () => (Platform.OS === 'web' ? buildLinking(routeTable, sessionStore) : buildAppLinking(routeTable)),
    [sessionStore],
  );
  return (
    <PageDrawnContext.Provider value={onFirstPage}>
      <NavigationContainer
        ref={navigatorKey}
        theme={navigationTheme}
        linking={linking}
        initialState={initialState}
        // Each screen names the document after itself, from its heading.
        documentTitle={{ enabled: false }}
        onStateChange={screenChanged}
        onReady={onReady}
      >
        <Stack.Navigator initialRouteName={initial} screenOptions={screenOptions}>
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
    </PageDrawnContext.Provider>
  );
}
