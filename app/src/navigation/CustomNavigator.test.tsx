import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CustomNavigator, navigatorKey } from './CustomNavigator';
import { NoRoutePage } from '../shell/NoRoutePage';
import { routeArguments } from './routeArguments';
import { PageNames, RouteNames, type RootStackParamList } from './routeNames';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Each page shows its title and its argument, so tests can tell pages apart. */
function named(title: string) {
  return function Page({ route }: NativeStackScreenProps<RootStackParamList>) {
    const arg = routeArguments.get<string>((route.params as { arg?: string } | undefined)?.arg);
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
          {({ route }) => <NoRoutePage name={(route.params as { name?: string } | undefined)?.name ?? ''} />}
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
    go(() => CustomNavigator.pushNamed('/unknown'));
    expect(screen.getByText('No route defined for /unknown')).toBeOnTheScreen();
    expect(stack()).toEqual([RouteNames.root, PageNames.noRoute]);
  });

  it('hands a live argument to the page through the argument table, not the params', () => {
    go(() => CustomNavigator.pushNamed(RouteNames.audioPlayBackScreen, 'the engine'));
    expect(screen.getByText('playback with the engine')).toBeOnTheScreen();
    const params = navigatorKey.getCurrentRoute()?.params as Record<string, unknown>;
    expect(Object.values(params).every((value) => typeof value === 'string')).toBe(true);
  });

  it('after entering the app (every page removed) and signing out, the sign-in page is the only page', () => {
    go(() => CustomNavigator.pushNamedAndRemoveAll(RouteNames.soundPage));
    go(() => CustomNavigator.pushNamed(RouteNames.myProfileScreen));
    expect(stack()).toEqual([RouteNames.soundPage, RouteNames.myProfileScreen]);
    go(() => CustomNavigator.navigateToRootPage());
    expect(stack()).toEqual([RouteNames.root]);
    expect(CustomNavigator.canPop()).toBe(false);
    expect(screen.getByText('sign-in')).toBeOnTheScreen();
  });

  it('returning to the root keeps the pages up to the first "/" and lays a fresh one above', () => {
    go(() => CustomNavigator.pushNamed(RouteNames.soundPage));
    const firstKey = navigatorKey.getRootState()?.routes[0]?.key;
    go(() => CustomNavigator.navigateToRootPage());
    const routes = navigatorKey.getRootState()?.routes ?? [];
    expect(routes.map((r) => r.name)).toEqual([RouteNames.root, RouteNames.root]);
    expect(routes[0]?.key).toBe(firstKey);
    expect(routes[1]?.key).not.toBe(firstKey);
  });

  it('replaces, pops and pushes in place as the pages ask', () => {
    go(() => CustomNavigator.pushNamed(RouteNames.soundPage));
    go(() => CustomNavigator.pushNamed(RouteNames.myProfileScreen));
    go(() => CustomNavigator.replaceNamed(RouteNames.audioPlayBackScreen));
    expect(stack()).toEqual([RouteNames.root, RouteNames.soundPage, RouteNames.audioPlayBackScreen]);
    go(() => CustomNavigator.popAndPushNamed(RouteNames.myProfileScreen));
    expect(stack()).toEqual([RouteNames.root, RouteNames.soundPage, RouteNames.myProfileScreen]);
    go(() => CustomNavigator.pop());
    expect(stack()).toEqual([RouteNames.root, RouteNames.soundPage]);
  });
});
