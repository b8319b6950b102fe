/*
 * Runs sendThenSignOut over real HTTP calls to a local server, to check that unsent sessions go
 * out before the sign-out and what the user can choose when they cannot. Each test starts from
 * withPending, which signs in and leaves one session that the server answered with 503. The order
 * of requests is read from server.seen, and a finished sign-out from the navigator's recorded
 * moves. The server is shared by all tests, so its list of requests is emptied after each one.
 */
import { waitFor } from '@testing-library/react-native';

import { startLocalServer, json, type LocalServer } from '../../test/localServer';
import { moves } from '../../test/navigationMoves';
import { nodeTransport } from '../../test/nodeFetch';
import { makeTestServices, realCallApi, type TestServices } from '../../test/testServices';
import { signOut } from '../auth/signOut';
import { APIEndPoints } from '../backend/APIEndPoints';
import { Prefs } from '../backend/Global';
import { sendThenSignOut } from './sendThenSignOut';

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(async () => {
  await server.close();
});
afterEach(() => {
  server.seen.length = 0;
});

/**
 * The account is the profile withPending signs in, because pending sessions are counted by
 * account.
 */
const ended = {
  startedAt: Date.now() - 3_600_000,
  timeZone: 'Europe/Paris',
  listenedMs: 12 * 60_000,
  tracks: { sound: { id: 'rain', title: 'rain.mp3' }, music: null, voice: null },
  minutes: 15,
  completed: true,
  account: 'p-9',
};

/**
 * Throws when the dialog or the button is missing, so a test stops with that reason instead of
 * failing on a later expectation.
 */
function press(services: TestServices, label: string): void {
  const dialog = services.dialogs.top;
  if (!dialog) throw new Error('no dialog open');
  const action = dialog.actions.find((a) => a.label === label);
  if (!action) throw new Error(`no ${label} in the dialog`);
  action.onPress(dialog.handle);
}

/** Signed in, with one session on the device that the server did not take (it answered 503). */
async function withPending(serverUp: () => boolean) {
  server.handle((request, response) => {
    // serverUp is asked at each request, so a test can have the first send refused and a later one
    // taken just by changing its own variable.
    if (request.url === '/practice/record' && !serverUp()) return json(503, { message: 'busy' })(request, response);
    if (request.url === '/practice/record') {
      // Reports each id it was sent as stored, so the outbox has no reason to keep any of them.
      const ids = (JSON.parse(request.body) as { records: { id: string }[] }).records.map((r) => r.id);
      return json(200, { data: { stored: ids, duplicates: [], refused: [] } })(request, response);
    }
    if (request.url === '/presets/list') return json(200, { data: { presets: [] } })(request, response);
    return json(200, { data: {} })(request, response);
  });
  const services = await makeTestServices({ endpoints: new APIEndPoints(server.base) });
  services.callApi = realCallApi(services.sessionStore, nodeTransport());
  // Retries are left to the test: none fires by itself.
  services.timers = { ...services.timers, setTimeout: () => 0 as never, clearTimeout: () => undefined };
  services.sessionStore.update(Prefs.sessionId, 'sess-9');
  services.sessionStore.update(Prefs.profileId, 'p-9');
  await services.practice.outbox.add(ended);
  // Adding a session sets off a send by itself. Waiting for that request makes sure the refusal
  // belongs to the setup and not to the sign-out under test.
  await waitFor(() => expect(server.seen.some((r) => r.url === '/practice/record')).toBe(true));
  expect(services.practice.outbox.pendingFor('p-9')).toBe(1);
  return services;
}

describe('sign-out with sessions this device has not sent', () => {
  it('sends them first, then signs out', async () => {
    let up = false;
    const services = await withPending(() => up);
    // The server recovers only now. As no retry timer fires, the second send can come only from
    // the sign-out.
    up = true;
    sendThenSignOut(services, () => signOut(services));
    await waitFor(() => expect(moves(services.navigator)).toEqual(['navigateToRootPage']));
    expect(services.practice.outbox.pendingFor('p-9')).toBe(0);
    const urls = server.seen.map((r) => r.url);
    // The refused send is in the list too, so the last record request is the one to compare; the
    // first would pass even if the real send came after the sign-out.
    expect(urls.lastIndexOf('/practice/record')).toBeLessThan(urls.indexOf('/auth/signOut'));
  });

  it('says when they cannot be sent; "Stay signed in" keeps the session, "Sign out anyway" keeps them for this account', async () => {
    const services = await withPending(() => false);
    sendThenSignOut(services, () => signOut(services));
    await waitFor(() => expect(services.dialogs.top?.title).toBe('Sessions not sent yet'));
    expect(services.dialogs.top?.content).toBe(
      '1 session you listened to could not be sent: the server cannot be reached. They stay on this device and are sent the next time you sign in here.',
    );
    press(services, 'Stay signed in');
    expect(services.dialogs.top).toBeNull();
    expect(services.sessionStore.get(Prefs.sessionId)).toBe('sess-9');
    expect(moves(services.navigator)).toEqual([]);

    // The session is still pending, so a second attempt goes through the same send and ends at the
    // same dialog.
    sendThenSignOut(services, () => signOut(services));
    await waitFor(() => expect(services.dialogs.top?.title).toBe('Sessions not sent yet'));
    press(services, 'Sign out anyway');
    await waitFor(() => expect(moves(services.navigator)).toEqual(['navigateToRootPage']));
    expect(services.sessionStore.get(Prefs.sessionId)).toBeNull();
    // Signing out cleared the session id but left the unsent session under its account.
    expect(services.practice.outbox.pendingFor('p-9')).toBe(1);
  });
});
