import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CustomNavigator, createNavigatorKey } from './CustomNavigator';
import { routeArguments } from './routeArguments';
import { PageNames, RouteNames, type RootStackParamList } from './routeNames';

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigatorKey = createNavigatorKey();
const navigator = new CustomNavigator(navigatorKey);

/** Each page shows its title and its argument, so tests can tell pages apart. */
function named(title: string) {
  return function Page({ route }: NativeStackScreenProps<RootStackParamList>) {
    const arg = routeArguments.get((route.params as { arg?: string } | undefined)?.arg) as string | undefined;
    return <Text>{`${title}${arg ? ` with ${arg}` : ''}`}</Text>;
  };
}

function App() {
  return (
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator initialRouteName={RouteNames.root} screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name={RouteNames.root} component={named('sign-in')} />
        <Stack.Screen name={RouteNames.soundPage} component={named('sessions')} />
        <Stack.Screen name={RouteNames.myProfileScreen} component={named('profile')} />
        <Stack.Screen name={RouteNames.audioPlayBackScreen} component={named('playback')} />
        <Stack.Screen name={PageNames.noRoute}>
          {({ route }) => <Text>{`fallback for ${(route.params as { name?: string } | undefined)?.name ?? ''}`}</Text>}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const stack = () => navigatorKey.getRootState()?.routes.map((r) => r.name);
const go = (action: () => void) => act(() => action());

describe('CustomNavigator on the root stack', () => {
  beforeEach(async () => {
    render(<App />);
    await screen.findByText('sign-in');
  });

  it('opens the fallback page for a name nothing is registered under', () => {
    go(() => navigator.pushNamed('/unknown'));
    expect(screen.getByText('fallback for /unknown')).toBeOnTheScreen();
    expect(stack()).toEqual([RouteNames.root, PageNames.noRoute]);
  });

  it('hands a live argument to the page through the argument table, not the params', () => {
    go(() => navigator.pushNamed(RouteNames.audioPlayBackScreen, 'the engine'));
    expect(screen.getByText('playback with the engine')).toBeOnTheScreen();
    const params = navigatorKey.getCurrentRoute()?.params as Record<string, unknown>;
    expect(Object.values(params).every((value) => typeof value === 'string')).toBe(true);
  });

  it('after entering the app (every page removed) and signing out, the sign-in page is the only page', () => {
    go(() => navigator.pushNamedAndRemoveAll(RouteNames.soundPage));
    go(() => navigator.pushNamed(RouteNames.myProfileScreen));
    expect(stack()).toEqual([RouteNames.soundPage, RouteNames.myProfileScreen]);
    go(() => navigator.navigateToRootPage());
    expect(stack()).toEqual([RouteNames.root]);
    expect(navigator.canPop()).toBe(false);
    expect(screen.getByText('sign-in')).toBeOnTheScreen();
  });

  it('returning to the root keeps the pages up to the first "/" and lays a fresh one above', () => {
    go(() => navigator.pushNamed(RouteNames.soundPage));
    const firstKey = navigatorKey.getRootState()?.routes[0]?.key;
    go(() => navigator.navigateToRootPage());
    const routes = navigatorKey.getRootState()?.routes ?? [];
    expect(routes.map((r) => r.name)).toEqual([RouteNames.root, RouteNames.root]);
    expect(routes[0]?.key).toBe(firstKey);
    expect(routes[1]?.key).not.toBe(firstKey);
  });

  it('replaces, pops and pushes in place as the pages ask', () => {
    go(() => navigator.pushNamed(RouteNames.soundPage));
    go(() => navigator.pushNamed(RouteNames.myProfileScreen));
    go(() => navigator.replaceNamed(RouteNames.audioPlayBackScreen));
    expect(stack()).toEqual([RouteNames.root, RouteNames.soundPage, RouteNames.audioPlayBackScreen]);
    go(() => navigator.popAndPushNamed(RouteNames.myProfileScreen));
    expect(stack()).toEqual([RouteNames.root, RouteNames.soundPage, RouteNames.myProfileScreen]);
    go(() => navigator.pop());
    expect(stack()).toEqual([RouteNames.root, RouteNames.soundPage]);
  });
});
