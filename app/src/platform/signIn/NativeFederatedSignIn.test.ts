/**
 * The Android sign-in path with the real Firebase SDK (its React Native build, which Jest resolves
 * here as Metro does for Android) against the Auth emulator. Only the Google and Facebook SDKs,
 * which need a phone, are stand-ins that hand over the tokens the emulator accepts.
 */
import { Headers as NodeHeaders, Response as NodeResponse, fetch as nodeFetch } from 'undici';

import { startAuthEmulator, type RunningAuthEmulator } from '../../../test/AuthEmulator';
import { FirebaseCloudApp } from '../firebase/FirebaseCloudApp';
import {
  NativeFederatedSignIn,
  type FacebookLoginOutcome,
  type FacebookLoginSdk,
  type GoogleAccountOutcome,
  type GoogleSignInSdk,
} from './NativeFederatedSignIn';

jest.setTimeout(90_000);

const firebaseOptions = {
  apiKey: 'demo-api-key',
  authDomain: 'demo-ombrelo.firebaseapp.com',
  projectId: 'demo-ombrelo',
  appId: '1:000000000000:web:0000000000000000000000',
};

/** The emulator takes an unsigned JSON id token in place of a provider's real one. */
const providerToken = (sub: string, email: string) =>
  JSON.stringify({ sub, email, name: 'Mira Sol', email_verified: true });

function claimsOf(idToken: string): Record<string, unknown> {
  const payload = idToken.split('.')[1] ?? '';
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
}

class StubGoogle implements GoogleSignInSdk {
  next: GoogleAccountOutcome = { status: 'cancelled' };
  signOuts = 0;
  signIn() {
    return Promise.resolve(this.next);
  }
  signOut() {
    this.signOuts += 1;
    return Promise.resolve();
  }
}

class StubFacebook implements FacebookLoginSdk {
  next: FacebookLoginOutcome = { status: 'cancelled' };
  permissions: readonly string[] = [];
  logIn(permissions: readonly string[]) {
    this.permissions = permissions;
    return Promise.resolve(this.next);
  }
  logOut() {
    return Promise.resolve();
  }
}

let emulator: RunningAuthEmulator;
const platformFetch = { fetch: globalThis.fetch, Headers: globalThis.Headers, Response: globalThis.Response };
let appCount = 0;

beforeAll(async () => {
  emulator = await startAuthEmulator();
  // The test environment's fetch is a stub; a phone has a real one.
  Object.assign(globalThis, { fetch: nodeFetch, Headers: NodeHeaders, Response: NodeResponse });
});

afterAll(async () => {
  Object.assign(globalThis, platformFetch);
  await emulator?.stop();
});

async function setUp(firebase = firebaseOptions) {
  const google = new StubGoogle();
  const facebook = new StubFacebook();
  const cloudApp = new FirebaseCloudApp(
    { firebase, authEmulatorHost: emulator.host },
    { appName: `native-sign-in-${++appCount}`, providerSignOut: () => google.signOut() },
  );
  return { google, facebook, cloudApp, signIn: new NativeFederatedSignIn(cloudApp, google, facebook) };
}

describe('NativeFederatedSignIn against the Auth emulator', () => {
  it.each([
    ['google', 'google.com'],
    ['facebook', 'facebook.com'],
  ] as const)('%s: the provider token becomes a Firebase user with an ID token for the backend', async (provider, providerId) => {
    const { google, facebook, cloudApp, signIn } = await setUp();
    await cloudApp.initialize();
    const email = `${provider}-user@example.com`;
    google.next = { status: 'success', idToken: providerToken('g-1', email), accessToken: null };
    facebook.next = { status: 'success', accessToken: providerToken('fb-1', email) };
    const attempt = () => (provider === 'google' ? signIn.signInWithGoogle() : signIn.signInWithFacebook());

    const first = await attempt();
    const again = await attempt();

    if (first.status !== 'success' || again.status !== 'success') throw new Error(`not signed in: ${first.status}`);
    expect(first.userCredential.credential.providerId).toBe(providerId);
    expect(first.userCredential.additionalUserInfo.isNewUser).toBe(true);
    expect(again.userCredential.additionalUserInfo.isNewUser).toBe(false);
    expect(first.userCredential.additionalUserInfo.profile).toEqual(expect.objectContaining({ email }));
    const claims = claimsOf(first.userCredential.idToken);
    expect(claims.email).toBe(email);
    expect(claims.firebase).toEqual(expect.objectContaining({ sign_in_provider: providerId }));
    if (provider === 'facebook') expect(facebook.permissions).toEqual(['email', 'public_profile']);
    expect(cloudApp.auth.currentUser?.email).toBe(email);
    await cloudApp.dispose();
  });

  it('a closed account chooser or dialog ends without touching Firebase', async () => {
    const { cloudApp, signIn } = await setUp();
    await cloudApp.initialize();
    await expect(signIn.signInWithGoogle()).resolves.toEqual({ status: 'cancelled' });
    await expect(signIn.signInWithFacebook()).resolves.toEqual({ status: 'cancelled' });
    expect(cloudApp.auth.currentUser).toBeNull();
    await cloudApp.dispose();
  });

  it('a token Firebase refuses rejects, for the holder to log', async () => {
    const { google, cloudApp, signIn } = await setUp();
    await cloudApp.initialize();
    google.next = { status: 'success', idToken: null, accessToken: null };
    await expect(signIn.signInWithGoogle()).rejects.toThrow(/auth\//);
    expect(cloudApp.auth.currentUser).toBeNull();
    await cloudApp.dispose();
  });

  it('sign-out leaves Firebase and the provider', async () => {
    const { google, cloudApp, signIn } = await setUp();
    await cloudApp.initialize();
    google.next = { status: 'success', idToken: providerToken('g-2', 'leaving@example.com'), accessToken: null };
    await signIn.signInWithGoogle();
    await cloudApp.signOut();
    expect(cloudApp.auth.currentUser).toBeNull();
    expect(google.signOuts).toBe(1);
    await cloudApp.dispose();
  });

  it('a build without usable options starts unavailable, and federated sign-in refuses', async () => {
    const { cloudApp, signIn } = await setUp({ ...firebaseOptions, apiKey: '' });
    await expect(cloudApp.initialize()).rejects.toThrow(/invalid-api-key/);
    expect(cloudApp.isAvailable).toBe(false);
    await expect(signIn.signInWithGoogle()).rejects.toThrow('Firebase is not available');
    await expect(cloudApp.signOut()).resolves.toBeUndefined();
  });
});
