import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DefaultTheme } from '../kit/DefaultTheme';
import type { NavigatorKey } from '../navigation/CustomNavigator';
import { ServicesProvider } from '../services/ServicesContext';
import { FakeCloudApp } from '../../test/FakeCloudApp';
import { fakeUserCredential } from '../../test/FakeFederatedSignIn';
import { FakeFetch, type Reply } from '../../test/FakeFetch';
import type { RecordingSnackBar } from '../../test/RecordingUserMessages';
import { makeTestServices, realCallApi, realNavigator } from '../../test/testServices';
import { AuthScreen } from './AuthScreen';

const session = { id: 'sess-1', profileId: 'p-1', createdAt: '2024-01-01T00:00:00Z', expiresAt: '2024-02-01T00:00:00Z' };
const profile = { id: 'p-1', name: 'Mira Sol', email: 'mira@example.com' };
const signedIn: Reply = { status: 200, body: { data: { session, profile } } };

const Stack = createNativeStackNavigator();

function SessionBuildingStandIn() {
  return <Text>session building</Text>;
}

let fetchFake: FakeFetch;
let navigatorKey: NavigatorKey;
let snackBar: RecordingSnackBar;

/** The screen on a real navigator and the real call helper, over a scripted platform fetch. */
async function renderAuthScreen({ stored = {} as Record<string, string>, cloudAvailable = true } = {}) {
  const navigation = realNavigator();
  const fakes = await makeTestServices({ stored, cloudApp: new FakeCloudApp(cloudAvailable), ...navigation });
  fakes.callApi = realCallApi(fakes.sessionStore, fetchFake.transport);
  navigatorKey = navigation.navigatorKey;
  snackBar = fakes.snackBar;
  render(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}
    >
      <PaperProvider theme={DefaultTheme.themeData}>
        <ServicesProvider value={fakes}>
          <NavigationContainer ref={navigatorKey}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="/" component={AuthScreen} />
              <Stack.Screen name="/sound_page" component={SessionBuildingStandIn} />
            </Stack.Navigator>
          </NavigationContainer>
        </ServicesProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { federated: fakes.federatedSignIn };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const typeInto = (field: string, text: string) => fireEvent.changeText(screen.getByTestId(`${field}-input`), text);
const valueOf = (field: string) => screen.getByTestId(`${field}-input`).props.value as string;
const hintOf = (field: string) => screen.getByTestId(`${field}-input`).props.accessibilityHint as string | undefined;
const snackTexts = () => snackBar.shown;
const routesNow = () => navigatorKey.getRootState()?.routes.map((route) => route.name);

/** A promise the test settles later, for an answer that is still on its way. */
function later<T>() {
  let settle!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (settle = resolve));
  return { promise, settle };
}

beforeEach(() => {
  fetchFake = new FakeFetch();
});

describe('AuthScreen start-up', () => {
  it('offers nothing to press during the check, then the start form with the network reason under it', async () => {
    const answer = later<Error>();
    fetchFake.answer('/profile/get', answer.promise);
    await renderAuthScreen({ stored: { profileId: 'p-1', sessionId: 'sess-1' } });

    expect(screen.getByText('Welcome to Ombrelo')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    await act(async () => answer.settle(new TypeError('Network request failed')));

    expect(await screen.findByText('Hello')).toBeTruthy();
    expect(screen.getByTestId('profile-error-text')).toHaveTextContent('Please check your connection.');
    expect(screen.queryByLabelText('Back')).toBeNull();
    expect(snackTexts()).toEqual([]);
    expect(fetchFake.requestsTo('/profile/get')).toEqual([
      expect.objectContaining({ body: { data: { id: 'p-1' } }, headers: expect.objectContaining({ 'session-id': 'sess-1' }) }),
    ]);
  });

  it('a stored session the backend accepts goes straight into the app', async () => {
    fetchFake.answer('/profile/get', { status: 200, body: { data: { profile } } });
    await renderAuthScreen({ stored: { profileId: 'p-1', sessionId: 'sess-1' } });

    expect(await screen.findByText('session building')).toBeTruthy();
    expect(routesNow()).toEqual(['/sound_page']);
  });
});

describe('AuthScreen forms', () => {
  it('checks the fields only when Login is pressed, and sends nothing while one fails', async () => {
    await renderAuthScreen();
    await screen.findByText('Hello');
    press('LogIn');
    press('Login');
    expect(screen.getByText('Email is required')).toBeTruthy();
    expect(screen.getByText('Password is required.')).toBeTruthy();
    // TalkBack reads each field's message with it.
    expect(hintOf('email')).toBe('Email is required');
    expect(hintOf('password')).toBe('Password is required.');

    typeInto('email', 'not an address');
    expect(screen.getByText('Email is required')).toBeTruthy(); // typing does not re-check
    press('Login');
    expect(screen.queryByText('Email is required')).toBeNull();
    expect(hintOf('email')).toBeUndefined();
    expect(screen.getByText('Password is required.')).toBeTruthy();
    expect(fetchFake.requestsTo('/auth/signIn')).toEqual([]);
  });

  it('keeps what was typed across the forms; the back arrow leads to the start form', async () => {
    await renderAuthScreen();
    await screen.findByText('Hello');
    press('LogIn');
    typeInto('email', ' mira@example.com ');
    typeInto('password', 'correct horse');
    fireEvent.press(screen.getByText("Doesn't have account?"));

    expect(screen.getByTestId('signup-screen')).toBeTruthy();
    expect(valueOf('email')).toBe(' mira@example.com ');
    expect(valueOf('password')).toBe('correct horse');
    fireEvent.press(screen.getByLabelText('Back'));
    expect(screen.getByText('Hello')).toBeTruthy();
    press('SignUp');
    expect(valueOf('email')).toBe(' mira@example.com ');
  });

  it('a refused log-in shows the reason above the row; another press sends again and keeps it until the answer', async () => {
    const second = later<Reply>();
    fetchFake.answer('/auth/signIn', { status: 401, body: { message: 'Invalid e-mail or password' } }, second.promise);
    await renderAuthScreen();
    await screen.findByText('Hello');
    press('LogIn');
    typeInto('email', 'mira@example.com');
    typeInto('password', 'wrong');
    press('Login');

    // The reason's region was there, empty, before the answer came.
    await waitFor(() => expect(screen.getByTestId('auth-error-text')).toHaveTextContent('Invalid e-mail or password'));
    expect(snackTexts()).toEqual(['Invalid e-mail or password']);
    expect(valueOf('email')).toBe('mira@example.com');
    expect(valueOf('password')).toBe('wrong');
    expect(screen.getByText("Doesn't have account?")).toBeTruthy();

    press('Login');
    await act(async () => undefined);
    expect(fetchFake.requestsTo('/auth/signIn')).toHaveLength(2);
    expect(screen.getByTestId('auth-error-text')).toHaveTextContent('Invalid e-mail or password');
    await act(async () => second.settle({ status: 429, body: { message: 'Too many failed sign-ins' } }));
    expect(screen.getByTestId('auth-error-text')).toHaveTextContent('Too many failed sign-ins');
  });

  it('a refused sign-up shows its reason there and on the log-in form', async () => {
    fetchFake.answer('/auth/signUp', { status: 409, body: { message: 'An account with this e-mail already exists' } });
    await renderAuthScreen();
    await screen.findByText('Hello');
    press('SignUp');
    typeInto('email', 'mira@example.com');
    typeInto('password', 'correct horse');
    press('SignUp');

    await waitFor(() => expect(screen.getByTestId('auth-error-text')).toHaveTextContent('An account with this e-mail already exists'));
    fireEvent.press(screen.getByText('already have account ?'));
    expect(screen.getByTestId('auth-error-text')).toHaveTextContent('An account with this e-mail already exists');
  });

  it('a sign-up with an empty name enters the app, and the sign-in screen is gone', async () => {
    fetchFake.answer('/auth/signUp', signedIn);
    await renderAuthScreen();
    await screen.findByText('Hello');
    press('SignUp');
    typeInto('email', 'mira@example.com');
    typeInto('password', 'correct horse');
    press('SignUp');

    expect(await screen.findByText('session building')).toBeTruthy();
    expect(routesNow()).toEqual(['/sound_page']);
    expect(fetchFake.requestsTo('/auth/signUp')[0]?.body).toEqual(
      expect.objectContaining({ name: '', email: 'mira@example.com', password: 'correct horse' }),
    );
    expect(snackTexts()).toEqual(['Signed in Successfully']);
  });
});

describe('AuthScreen federated buttons', () => {
  it.each([
    ['Sign in with Google', 'google', '/auth/google/signIn'],
    ['Sign in with Facebook', 'facebook', '/auth/facebook/signIn'],
  ] as const)('%s ends in the app with the backend session', async (label, provider, path) => {
    fetchFake.answer(path, signedIn);
    const { federated } = await renderAuthScreen();
    federated[provider] = { status: 'success', userCredential: fakeUserCredential(`${provider}.com`) };
    await screen.findByText('Hello');
    fireEvent.press(screen.getByLabelText(label));

    expect(await screen.findByText('session building')).toBeTruthy();
    expect(fetchFake.requestsTo(path)[0]?.body).toEqual(expect.objectContaining({ idToken: `id-token-for-${provider}.com` }));
  });

  it('without the cloud app a federated button says it is unavailable', async () => {
    const { federated } = await renderAuthScreen({ cloudAvailable: false });
    await screen.findByText('Hello');
    fireEvent.press(screen.getByLabelText('Sign in with Google'));
    expect(snackTexts()).toEqual(['Google sign-in is unavailable right now.']);
    expect(federated.attempts).toEqual([]);
  });
});
