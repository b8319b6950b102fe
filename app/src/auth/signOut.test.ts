/*
 * Runs the real sign-out against a local HTTP server, with the real session store and call helper
 * and with fakes for the other collaborators. Local effects are checked right after the call,
 * while navigation and the server request happen later and are waited for. The cases cover a
 * server that answers or refuses, every remote step failing, and no stored session.
 */
import { waitFor } from '@testing-library/react-native';

import { startLocalServer, json, type LocalServer } from '../../test/localServer';
import { moves } from '../../test/navigationMoves';
import { nodeTransport } from '../../test/nodeFetch';
import { makeTestServices, realCallApi } from '../../test/testServices';
import { APIEndPoints } from '../backend/APIEndPoints';
import { Prefs } from '../backend/Global';
import { signOut } from './signOut';

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(async () => {
  await server.close();
});
afterEach(() => {
  // Emptied in place, so each test counts only its own requests.
  server.seen.length = 0;
});

/** Sign-out's collaborators: the real session store and call helper against the local server. */
async function signOutSetup({ signedIn = true } = {}) {
  const services = await makeTestServices({ endpoints: new APIEndPoints(server.base) });
  // Replaces the services' call helper with one that sends over Node's transport, so the session
  // header can be checked as it arrives.
  services.callApi = realCallApi(services.sessionStore, nodeTransport());
  if (signedIn) {
    // All three values are set so that clearing each of them can be seen.
    services.sessionStore.update(Prefs.sessionId, 'sess-9');
    services.sessionStore.update(Prefs.profileId, 'p-9');
    services.sessionStore.update(Prefs.profile, { name: 'Ada' });
  }
  return services;
}

describe('signOut', () => {
  it.each([
    ['answers', json(200, { data: { signedOut: true } })],
    ['refuses', json(500, { message: 'down' })],
  ])('clears the session, stops audio, ends both sessions and returns to the start when the server %s', async (_name, answer) => {
    server.handle(answer);
    const services = await signOutSetup();
    const { sessionStore } = services;
    signOut(services);
    // Signed out here before anything else answers.
    expect(sessionStore.get(Prefs.sessionId)).toBeNull();
    await waitFor(() => expect(moves(services.navigator)).toEqual(['navigateToRootPage']));
    expect(sessionStore.get(Prefs.profileId)).toBeNull();
    // A cleared profile reads as an empty object, whereas the two ids read as null.
    expect(sessionStore.get(Prefs.profile)).toEqual({});
    expect(services.audio.stopAllCalls).toBe(1);
    expect(services.cloudApp.signOuts).toBe(1);
    // The next account on this browser must not find the tracks this one played.
    expect(services.page.forgotKeptTracks).toBe(1);
    await waitFor(() => expect(server.seen).toHaveLength(1));
    expect(server.seen[0]).toMatchObject({ method: 'POST', url: '/auth/signOut' });
    // The id captured before the store was cleared, not the "null" it now holds.
    expect(server.seen[0]?.headers['session-id']).toBe('sess-9');
  });

  it('signs out locally even when audio, cloud and server all fail', async () => {
    const services = await signOutSetup();
    // This one throws synchronously and the next rejects, which covers both paths of the
    // best-effort wrapper.
    services.audio.stopAll = () => {
      throw new Error('player gone');
    };
    services.cloudApp.signOut = () => Promise.reject(new Error('offline'));
    // Starting a server and closing it again yields an address where nothing listens, so the call
    // is refused.
    const closed = await startLocalServer();
    await closed.close();
    services.endpoints = new APIEndPoints(closed.base);
    expect(() => signOut(services)).not.toThrow();
    await waitFor(() => expect(moves(services.navigator)).toEqual(['navigateToRootPage']));
    expect(services.sessionStore.get(Prefs.sessionId)).toBeNull();
  });

  it('does not call the server when no session was stored', async () => {
    const services = await signOutSetup({ signedIn: false });
    signOut(services);
    await waitFor(() => expect(moves(services.navigator)).toEqual(['navigateToRootPage']));
    // Absence cannot be waited for, so a stray request gets 20 ms to arrive before the list is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.seen).toEqual([]);
  });
});
