import { Failure, Success, isSuccess, type ApiResult } from '../backend/ApiResult';
import { unexpectedAnswerReason, type ApiWithHeader } from '../backend/ApiWithHeader';
import { ScreenStateEnum } from '../backend/CommonStatus';
import type { FederatedSignInOutcome } from '../platform/signIn/types';
import type { AppNavigator } from '../navigation/CustomNavigator';
import { FakeCloudApp } from '../../test/FakeCloudApp';
import { fakeUserCredential } from '../../test/FakeFederatedSignIn';
import { makeTestServices } from '../../test/testServices';
import { systemTimers } from '../state/Timers';
import { decodeAnswer, type CallApi, type UndecodableListener } from '../backend/ApiHelper';
import { logLines } from '../../test/logCapture';
import { AuthNotifier, facebookUnavailable, googleUnavailable } from './AuthNotifier';
import { AuthTypeEnum } from './AuthTypeEnum';

const session = { id: 'sess-secret-1', profileId: 'p-1', createdAt: '2024-01-01T00:00:00Z', expiresAt: '2024-02-01T00:00:00Z' };
const profile = { id: 'p-1', name: 'Mira Sol', email: 'mira@example.com' };
const signedIn = () => new Success({ data: { session, profile } });

interface SetUp {
  stored?: Record<string, string>;
  answers?: Record<string, ApiResult | ApiResult[]>;
  cloudAvailable?: boolean;
}

/** A holder wired to fakes, with everything it did written down. */
async function setUp({ stored = {}, answers = {}, cloudAvailable = true }: SetUp = {}) {
  const calls: Array<{ path: string; body: Record<string, unknown> }> = [];
  let reportUndecodable: UndecodableListener = () => undefined;
  const callApi: CallApi = <T>(endpoint: ApiWithHeader<T>, body: Record<string, unknown>): Promise<ApiResult<T>> => {
    const path = new URL(endpoint.api).pathname;
    calls.push({ path, body });
    const answer = answers[path];
    const next = Array.isArray(answer) ? answer.shift() : answer;
    // Answers arrive on a later turn, as the network's do, and go through the endpoint's decoder.
    const result = (): ApiResult<T> => {
      if (next === undefined) return new Failure<T>(404, `no answer for ${path}`);
      if (!isSuccess(next)) return new Failure<T>(next.code, next.reason, next.unreachable);
      return decodeAnswer(endpoint, 200, next.data, reportUndecodable);
    };
    return new Promise((resolve) => setTimeout(() => resolve(result()), 0));
  };
  const navigations: string[] = [];
  const unexpected = () => {
    throw new Error('not used by sign-in');
  };
  const navigator: AppNavigator = {
    pushNamedAndRemoveAll: (name) => navigations.push(name),
    pushNamed: unexpected,
    replaceNamed: unexpected,
    popAndPushNamed: unexpected,
    pop: unexpected,
    canPop: () => false,
    navigateToRootPage: unexpected,
  };
  const frames: Array<() => void> = [];
  const fakes = await makeTestServices({
    stored,
    callApi,
    navigator,
    cloudApp: new FakeCloudApp(cloudAvailable),
    timers: { ...systemTimers, afterNextFrame: (action: () => void) => void frames.push(action) },
  });
  reportUndecodable = (error) => fakes.crashReporter.recordError(error, undefined, false);
  const holder = new AuthNotifier(fakes);
  const runFrames = () => frames.splice(0).forEach((action) => action());
  /** What reached the platform store, once every started write has landed. */
  const persisted = async () => {
    await fakes.sessionStore.flush();
    return fakes.store.data;
  };
  return { holder, calls, navigations, snacks: fakes.snackBar.shown, frames, runFrames, federated: fakes.federatedSignIn, fakes, persisted };
}

/** Lets the answers the holder is waiting for arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AuthNotifier e-mail log-in and sign-up', () => {
  const login = (h: AuthNotifier) => h.getLogin('mira@example.com', 'correct horse');
  const signUp = (h: AuthNotifier) => h.onSignUp('mira@example.com', 'Mira', 'correct horse');

  it.each([
    ['log-in accepted', login, signedIn(), ['Logged in Successfully'], AuthTypeEnum.logIn, ScreenStateEnum.success, null, true],
    ['log-in refused', login, new Failure(401, 'Invalid e-mail or password'), ['Invalid e-mail or password'], AuthTypeEnum.logIn, ScreenStateEnum.error, 'Invalid e-mail or password', false],
    ['log-in without network', login, new Failure(1, 'Connection error!'), ['Connection error!'], AuthTypeEnum.logIn, ScreenStateEnum.error, 'Connection error!', false],
    ['log-in answer without a session', login, new Success({ data: { profile } }), ['Could not login'], AuthTypeEnum.logIn, ScreenStateEnum.error, 'Could not login', false],
    ['log-in answer without data', login, new Success({ message: 'ok' }), ['Could not login'], AuthTypeEnum.logIn, ScreenStateEnum.error, 'Could not login', false],
    ['log-in answer whose data is a list', login, new Success({ data: [session] }), ['Could not login'], AuthTypeEnum.logIn, ScreenStateEnum.error, 'Could not login', false],
    ['log-in answer whose session has no id', login, new Success({ data: { session: { profileId: 'p-1' }, profile } }), ['Could not login'], AuthTypeEnum.logIn, ScreenStateEnum.error, 'Could not login', false],
    ['sign-up accepted', signUp, signedIn(), ['Signed in Successfully'], AuthTypeEnum.signUp, ScreenStateEnum.success, null, true],
    ['sign-up refused', signUp, new Failure(409, 'An account with this e-mail already exists'), ['An account with this e-mail already exists'], AuthTypeEnum.signUp, ScreenStateEnum.error, 'An account with this e-mail already exists', false],
    ['sign-up answer without a session', signUp, new Success({ data: {} }), ['Could not SignUp'], AuthTypeEnum.signUp, ScreenStateEnum.error, 'Could not SignUp', false],
  ] as const)('%s', async (_label, operation, answer, snackTexts, authType, screenState, message, entersApp) => {
    const { holder, snacks, navigations, runFrames, persisted } = await setUp({
      answers: { '/auth/signIn': answer, '/auth/signUp': answer },
    });
    await settle();
    // The user is on the form of the operation when its button is pressed.
    holder.onAuthEnumChange(operation === login ? AuthTypeEnum.logIn : AuthTypeEnum.signUp);

    await operation(holder);

    expect(snacks).toEqual(snackTexts);
    expect(holder.authType).toBe(authType);
    expect(holder.authStatus.screenState).toBe(screenState);
    expect(holder.authStatus.message).toBe(message);
    expect(holder.isSignedIn).toBe(entersApp);
    expect(navigations).toEqual([]); // never before the frame has been drawn
    runFrames();
    expect(navigations).toEqual(entersApp ? ['/sound_page'] : []);
    if (entersApp) expect(holder.authType).toBe(AuthTypeEnum.init);
    expect((await persisted()).has('Prefs.sessionId')).toBe(entersApp);
  });

  it('stores the session keys in order, leaves the other keys alone, and never logs the session id', async () => {
    const { holder, runFrames, navigations, persisted } = await setUp({
      stored: { phoneNumber: '+4912345', firebaseSyncSessionId: 'sync-1' },
      answers: { '/auth/signIn': signedIn() },
    });
    await settle();
    await holder.getLogin('mira@example.com', 'correct horse');
    runFrames();

    const store = await persisted();
    const written = [...store.keys()].filter((key) => !['Prefs.phoneNumber', 'Prefs.firebaseSyncSessionId'].includes(key));
    expect(written).toEqual(['Prefs.session', 'Prefs.profile', 'Prefs.sessionId', 'Prefs.profileId']);
    expect(JSON.parse(store.get('Prefs.session')!)).toEqual(session);
    expect(JSON.parse(store.get('Prefs.profile')!)).toEqual(profile);
    expect(store.get('Prefs.sessionId')).toBe('sess-secret-1');
    expect(store.get('Prefs.profileId')).toBe('p-1');
    expect(store.get('Prefs.phoneNumber')).toBe('+4912345');
    expect(store.get('Prefs.firebaseSyncSessionId')).toBe('sync-1');
    expect(navigations).toEqual(['/sound_page']);
    expect(logLines.join('\n')).not.toContain('sess-secret-1');
    expect(logLines.join('\n')).not.toContain('correct horse');
  });

  it('sends the typed texts exactly, blanks and an empty name included', async () => {
    // A refused log-in leaves the form free for the sign-up that follows.
    const { holder, calls } = await setUp({ answers: { '/auth/signIn': new Failure(401, 'Invalid e-mail or password'), '/auth/signUp': signedIn() } });
    await holder.getLogin(' mira@example.com ', ' pass word ');
    await holder.onSignUp('mira@example.com', '', 'pw');
    expect(calls.map(({ path, body }) => [path, body])).toEqual([
      ['/auth/signIn', { email: ' mira@example.com ', password: ' pass word ', url: 'ombrelo.test' }],
      ['/auth/signUp', { name: '', email: 'mira@example.com', password: 'pw', url: 'ombrelo.test' }],
    ]);
  });

  describe.each([
    ['log-in', '/auth/signIn', (h: AuthNotifier) => h.getLogin('mira@example.com', 'pw')],
    ['sign-up', '/auth/signUp', (h: AuthNotifier) => h.onSignUp('mira@example.com', 'Mira', 'pw')],
  ] as const)('the %s button', (_name, path, press) => {
    it('sends one request for presses while one is on its way, and shows it busy until the answer', async () => {
      const { holder, calls } = await setUp({ answers: { [path]: [new Failure(503, 'busy'), new Failure(401, 'refused')] } });
      await settle();
      const redraws: boolean[] = [];
      holder.addListener(() => redraws.push(holder.isAuthBusy));
      const first = press(holder);
      void press(holder);
      void holder.getLogin('mira@example.com', 'pw');
      void holder.onSignUp('mira@example.com', 'Mira', 'pw');
      expect(holder.isAuthBusy).toBe(true);
      await first;
      expect(calls.filter((call) => call.path === path)).toHaveLength(1);
      expect(calls).toHaveLength(1);
      expect(redraws).toEqual([true, false]);
      expect(holder.authStatus).toMatchObject({ screenState: ScreenStateEnum.error, message: 'busy' });

      // Answered: the next press is a new request, and the last reason stays until its answer.
      const again = press(holder);
      expect(holder.authStatus.message).toBe('busy');
      await again;
      expect(calls).toHaveLength(2);
      expect(holder.authStatus.message).toBe('refused');
    });

    it('stays busy after a success, until the move into the app', async () => {
      const { holder, calls, runFrames, navigations } = await setUp({ answers: { [path]: signedIn() } });
      await settle();
      await press(holder);
      await press(holder);
      expect(holder.isAuthBusy).toBe(true);
      expect(calls).toHaveLength(1);
      runFrames();
      expect(navigations).toEqual(['/sound_page']);
    });
  });

  it('stores an empty profile when the answer carries none', async () => {
    const { holder, persisted } = await setUp({ answers: { '/auth/signIn': new Success({ data: { session } }) } });
    await settle();
    await holder.getLogin('mira@example.com', 'pw');
    expect((await persisted()).get('Prefs.profile')).toBe('null');
    expect(holder.isSignedIn).toBe(true);
  });

  it('a store that fails while saving keeps the user on the form with the error row, and reports it', async () => {
    const { holder, fakes, frames, snacks } = await setUp({ answers: { '/auth/signIn': signedIn() } });
    await settle();
    // The store itself refuses the write (the platform store's failures are swallowed by `update`).
    Object.assign(fakes.sessionStore, {
      update: () => {
        throw new Error('keystore locked');
      },
    });
    const broken = new AuthNotifier(fakes);
    expect(snacks).toEqual([]);
    holder.dispose();
    await settle();
    await broken.getLogin('mira@example.com', 'pw');

    expect(fakes.crashReporter.reports).toEqual([
      expect.objectContaining({ fatal: false, error: expect.objectContaining({ message: 'keystore locked' }) }),
    ]);
    expect(broken.isSignedIn).toBe(false);
    expect(frames).toEqual([]);
    expect(broken.authStatus.screenState).toBe(ScreenStateEnum.error);
    expect(broken.authStatus.message).toBe('Could not login');
    expect(logLines).toContain('data parsing error on profile get');
  });
});

describe('AuthNotifier start-up check', () => {
  it.each<[string, { profileId?: string }, ApiResult | undefined, ScreenStateEnum, string | null, boolean]>([
    ['first start: nothing stored', {}, undefined, ScreenStateEnum.initial, null, false],
    ['signed out earlier: the text "null"', { profileId: 'null' }, undefined, ScreenStateEnum.initial, null, false],
    ['stored session accepted', { profileId: 'p-1' }, new Success({ data: { profile } }), ScreenStateEnum.success, null, true],
    ['network down', { profileId: 'p-1' }, new Failure(1, 'Connection error!'), ScreenStateEnum.error, 'Connection error!', false],
    ['session refused', { profileId: 'p-1' }, new Failure(401, 'Please sign in again.'), ScreenStateEnum.error, 'Please sign in again.', false],
  ])('%s', async (_label, stored, answer, screenState, message, isSignedIn) => {
    const { holder, calls, persisted } = await setUp({ stored, answers: answer ? { '/profile/get': answer } : {} });
    // Only a stored session has to be checked; without one the forms show at once.
    expect(holder.profileStatus.screenState).toBe(answer ? ScreenStateEnum.loading : ScreenStateEnum.initial);
    await settle();

    expect(holder.profileStatus.screenState).toBe(screenState);
    expect(holder.profileStatus.message).toBe(message);
    expect(holder.isSignedIn).toBe(isSignedIn);
    expect(calls).toEqual(answer ? [{ path: '/profile/get', body: { data: { id: 'p-1' } } }] : []);
    // A refused check leaves the stored session for the next start to try again.
    expect((await persisted()).get('Prefs.profileId')).toBe(stored.profileId);
  });

  it('keeps the fetched profile, takes its id, and then moves into the app', async () => {
    const fetched = { id: 'p-2', name: 'Mira Sol' };
    const { holder, runFrames, navigations, persisted } = await setUp({
      stored: { profileId: 'p-1' },
      answers: { '/profile/get': new Success({ data: { profile: fetched } }) },
    });
    await settle();
    await holder.onProfileGetSuccess(holder.profileStatus.data!);

    const store = await persisted();
    expect(store.get('Prefs.profileId')).toBe('p-2');
    expect(JSON.parse(store.get('Prefs.profile')!)).toEqual(fetched);
    expect(navigations).toEqual([]);
    runFrames();
    expect(navigations).toEqual(['/sound_page']);
  });

  it('an answer without a profile is reported and leads back to the forms with a message', async () => {
    const { holder, frames, fakes, persisted } = await setUp({
      stored: { profileId: 'p-1' },
      answers: { '/profile/get': new Success({ data: {} }) },
    });
    await settle();

    expect(fakes.crashReporter.reports).toHaveLength(1);
    expect(fakes.crashReporter.reports[0]!.fatal).toBe(false);
    expect(holder.isSignedIn).toBe(false);
    expect(holder.profileStatus.screenState).toBe(ScreenStateEnum.error);
    expect(holder.profileStatus.message).toBe(unexpectedAnswerReason);
    expect(frames).toEqual([]);
    expect((await persisted()).get('Prefs.profileId')).toBe('p-1');
  });
});

describe('AuthNotifier federated sign-in', () => {
  const press = {
    google: (h: AuthNotifier) => h.onGoogleSignIn(),
    facebook: (h: AuthNotifier) => h.loginAndHandleFederatedLogin(),
  };
  const providerId = { google: 'google.com', facebook: 'facebook.com' } as const;
  const route = { google: '/auth/google/signIn', facebook: '/auth/facebook/signIn' } as const;

  it.each(['google', 'facebook'] as const)('%s: posts the ID token and enters the app with the backend session', async (provider) => {
    const { holder, federated, calls, snacks, runFrames, navigations, persisted } = await setUp({
      answers: { [route[provider]]: signedIn() },
    });
    federated[provider] = { status: 'success', userCredential: fakeUserCredential(providerId[provider]) };
    await settle();
    await press[provider](holder);

    const expectedBody =
      provider === 'google'
        ? { idToken: 'id-token-for-google.com', url: 'ombrelo.test' }
        : {
            additionalUserInfo: { isNewUser: true, profile: { email: 'mira@example.com', name: 'Mira Sol' } },
            credential: { providerId: 'facebook.com', signInMethod: 'facebook.com', token: null, accessToken: 'provider-access-token' },
            url: 'ombrelo.test',
            idToken: 'id-token-for-facebook.com',
          };
    expect(calls.filter((c) => c.path !== '/profile/get')).toEqual([{ path: route[provider], body: expectedBody }]);
    expect(snacks).toEqual([]);
    runFrames();
    expect(navigations).toEqual(['/sound_page']);
    expect((await persisted()).get('Prefs.sessionId')).toBe('sess-secret-1');
    expect(logLines.join('\n')).not.toContain('id-token-for');
    expect(logLines.join('\n')).not.toContain('provider-access-token');
  });

  it.each<[string, 'google' | 'facebook', FederatedSignInOutcome | Error, string | null]>([
    ['google chooser closed', 'google', { status: 'cancelled' }, null],
    ['google step failing', 'google', new Error('DEVELOPER_ERROR'), 'DEVELOPER_ERROR'],
    ['facebook dialog cancelled', 'facebook', { status: 'cancelled' }, 'Login cancelled by user'],
    ['facebook login failed', 'facebook', { status: 'failed', detail: 'network' }, 'Login failed'],
    ['facebook login already running', 'facebook', { status: 'inProgress' }, null],
    ['facebook step failing', 'facebook', new Error('auth/invalid-credential'), 'Error during Facebook sign-in: Error: auth/invalid-credential'],
  ])('%s: the start form stays, silently', async (_label, provider, outcome, logged) => {
    const { holder, federated, calls, snacks, frames, persisted } = await setUp();
    federated[provider] = outcome;
    await settle();
    await press[provider](holder);

    expect(calls.filter((c) => c.path !== '/profile/get')).toEqual([]);
    expect(snacks).toEqual([]);
    expect(frames).toEqual([]);
    expect(holder.authType).toBe(AuthTypeEnum.init);
    if (logged) expect(logLines.some((line) => line.includes(logged))).toBe(true);
    expect((await persisted()).has('Prefs.sessionId')).toBe(false);
  });

  it.each([
    ['google', 'refused by the backend', new Failure(401, 'We could not confirm your Google sign-in. Please try again.'), 'We could not confirm your Google sign-in. Please try again.'],
    ['facebook', 'refused by the backend', new Failure(1, 'Connection error!'), 'Connection error!'],
    ['google', 'answered without a session', new Success({ data: {} }), 'Could not login'],
    ['facebook', 'answered without a session', new Success({}), 'Could not login'],
  ] as const)('%s %s: the reason in a snack bar, nothing stored', async (provider, _label, answer, snack) => {
    const { holder, federated, snacks, frames, persisted } = await setUp({ answers: { [route[provider]]: answer } });
    federated[provider] = { status: 'success', userCredential: fakeUserCredential(providerId[provider]) };
    await settle();
    await press[provider](holder);

    expect(snacks).toEqual([snack]);
    expect(frames).toEqual([]);
    expect(holder.isSignedIn).toBe(false);
    expect((await persisted()).has('Prefs.sessionId')).toBe(false);
  });

  it.each([
    ['google', googleUnavailable],
    ['facebook', facebookUnavailable],
  ] as const)('%s without the cloud app says so and tries nothing', async (provider, text) => {
    const { holder, federated, snacks } = await setUp({ cloudAvailable: false });
    await press[provider](holder);
    expect(snacks).toEqual([text]);
    expect(federated.attempts).toEqual([]);
  });

  it('a Facebook sign-in reported by another provider is not posted and does not enter the app', async () => {
    const { holder, federated, calls, frames, snacks } = await setUp();
    federated.facebook = { status: 'success', userCredential: fakeUserCredential('password') };
    await settle();
    await holder.loginAndHandleFederatedLogin();
    expect(calls.filter((c) => c.path !== '/profile/get')).toEqual([]);
    expect(frames).toEqual([]);
    expect(snacks).toHaveLength(1);
  });
});
