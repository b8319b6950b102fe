import { fakeUserCredential } from '../../../test/FakeFederatedSignIn';
import { CloudStartError, LazyFirebase, type StartedFirebase } from './LazyFirebase';

/** A fetch of Firebase's code that a test lets fail or succeed, and a Firebase that starts or not. */
function firebase({ fetchFails = 0, startFails = false } = {}) {
  const counts = { fetched: 0, started: 0, signedOut: 0 };
  const started: StartedFirebase = {
    cloudApp: { signOut: async () => void (counts.signedOut += 1) },
    signIn: {
      signInWithGoogle: async () => ({ status: 'success', userCredential: fakeUserCredential('google.com') }),
      signInWithFacebook: async () => ({ status: 'cancelled' }),
    },
  };
  const lazy = new LazyFirebase(async () => {
    counts.fetched += 1;
    if (counts.fetched <= fetchFails) throw new Error('Loading module failed');
    return async () => {
      counts.started += 1;
      if (startFails) throw new Error('invalid-api-key');
      return started;
    };
  });
  return { lazy, counts };
}

describe('Firebase fetched on the first federated sign-in', () => {
  it('is not fetched to start or to sign out, and is fetched once however often it is used', async () => {
    const { lazy, counts } = firebase();
    await lazy.initialize();
    await lazy.signOut();
    expect(counts).toEqual({ fetched: 0, started: 0, signedOut: 0 });
    expect(lazy.isAvailable).toBe(true);
    expect((await lazy.signInWithGoogle()).status).toBe('success');
    expect((await lazy.signInWithFacebook()).status).toBe('cancelled');
    await lazy.signOut();
    expect(counts).toEqual({ fetched: 1, started: 1, signedOut: 1 });
  });

  it('fetches again on the next press after a fetch failed, and stays available meanwhile', async () => {
    const { lazy, counts } = firebase({ fetchFails: 1 });
    await expect(lazy.signInWithGoogle()).rejects.toThrow('Loading module failed');
    expect(lazy.isAvailable).toBe(true);
    expect((await lazy.signInWithGoogle()).status).toBe('success');
    expect(counts.fetched).toBe(2);
  });

  it('is unavailable for good once Firebase itself could not start', async () => {
    const { lazy, counts } = firebase({ startFails: true });
    await expect(lazy.signInWithFacebook()).rejects.toBeInstanceOf(CloudStartError);
    expect(lazy.isAvailable).toBe(false);
    await expect(lazy.signInWithGoogle()).rejects.toThrow('Firebase could not start: invalid-api-key');
    expect(counts.started).toBe(1);
  });
});
