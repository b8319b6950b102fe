import { waitFor } from '@testing-library/react-native';

import { startLocalServer, json, type LocalServer } from '../../test/localServer';
import { moves } from '../../test/navigationMoves';
import { nodeTransport } from '../../test/nodeFetch';
import { makeTestServices, realCallApi, type TestServices } from '../../test/testServices';
import { APIEndPoints } from '../backend/APIEndPoints';
import { Prefs } from '../backend/Global';
import { appColorScheme } from './appColorScheme';
import { Utils } from './Utils';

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

/** Sign-out's collaborators: the real session store and call helper against the local server. */
async function signOutSetup({ signedIn = true } = {}) {
  const services = await makeTestServices({ endpoints: new APIEndPoints(server.base) });
  services.callApi = realCallApi(services.sessionStore, nodeTransport());
  if (signedIn) {
    services.sessionStore.update(Prefs.sessionId, 'sess-9');
    services.sessionStore.update(Prefs.profileId, 'p-9');
    services.sessionStore.update(Prefs.profile, { name: 'Ada' });
  }
  return { services, utils: new Utils(appColorScheme, services) };
}

function press(services: TestServices, label: string): void {
  const dialog = services.dialogs.top;
  if (!dialog) throw new Error('no dialog open');
  const action = dialog.actions.find((a) => a.label === label);
  if (!action) throw new Error(`no ${label} in the dialog`);
  action.onPress(dialog.handle);
}

describe('Utils.logOut', () => {
  it('asks first: "Logout", "You are about to Log out from the app!", OK and Cancel', async () => {
    const { services, utils } = await signOutSetup();
    utils.logOut();
    expect(services.dialogs.top).toMatchObject({
      title: 'Logout',
      content: 'You are about to Log out from the app!',
      dismissable: true,
    });
    expect(services.dialogs.top?.actions.map((a) => a.label)).toEqual(['OK', 'Cancel']);
  });

  it('leaves everything as it was on Cancel', async () => {
    const { services, utils } = await signOutSetup();
    utils.logOut();
    press(services, 'Cancel');
    expect(services.dialogs.top).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(services.sessionStore.get(Prefs.sessionId)).toBe('sess-9');
    expect(services.navigator.calls).toEqual([]);
    expect(services.audio.stopAllCalls).toBe(0);
    expect(services.cloudApp.signOuts).toBe(0);
    expect(server.seen).toEqual([]);
  });

  it.each([
    ['answers', json(200, { data: { signedOut: true } })],
    ['refuses', json(500, { message: 'down' })],
  ])('clears the session, stops audio, ends both sessions and returns to the start when the server %s', async (_name, answer) => {
    server.handle(answer);
    const { services, utils } = await signOutSetup();
    const { sessionStore } = services;
    utils.logOut();
    press(services, 'OK');
    await waitFor(() => expect(moves(services.navigator)).toEqual(['navigateToRootPage']));
    expect(services.dialogs.top).toBeNull();
    expect(sessionStore.get(Prefs.sessionId)).toBeNull();
    expect(sessionStore.get(Prefs.profileId)).toBeNull();
    expect(sessionStore.get(Prefs.profile)).toEqual({});
    expect(services.audio.stopAllCalls).toBe(1);
    expect(services.cloudApp.signOuts).toBe(1);
    await waitFor(() => expect(server.seen).toHaveLength(1));
    expect(server.seen[0]).toMatchObject({ method: 'POST', url: '/auth/signOut' });
    // The id captured before the store was cleared, not the "null" it now holds.
    expect(server.seen[0]?.headers['session-id']).toBe('sess-9');
  });

  it('signs out locally even when audio, cloud and server all fail', async () => {
    const { services, utils } = await signOutSetup();
    services.audio.stopAll = () => {
      throw new Error('player gone');
    };
    services.cloudApp.signOut = () => Promise.reject(new Error('offline'));
    const closed = await startLocalServer();
    await closed.close();
    services.endpoints = new APIEndPoints(closed.base);
    utils.logOut();
    press(services, 'OK');
    await waitFor(() => expect(moves(services.navigator)).toEqual(['navigateToRootPage']));
    expect(services.sessionStore.get(Prefs.sessionId)).toBeNull();
  });

  it('does not call the server when no session was stored', async () => {
    const { services, utils } = await signOutSetup({ signedIn: false });
    utils.logOut();
    press(services, 'OK');
    await waitFor(() => expect(moves(services.navigator)).toEqual(['navigateToRootPage']));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.seen).toEqual([]);
  });
});

describe('Utils.logOut with sessions this device has not sent', () => {
  const ended = {
    startedAt: Date.now() - 3_600_000,
    timeZone: 'Europe/Paris',
    listenedMs: 12 * 60_000,
    tracks: { circle: { id: 'rain', title: 'rain.mp3' }, list: null, gender: null },
    minutes: 15,
    completed: true,
  };

  async function withPending(recordAnswer: (url: string) => boolean) {
    server.handle((request, response) => {
      if (request.url === '/practice/record' && !recordAnswer(request.url)) return json(503, { message: 'busy' })(request, response);
      if (request.url === '/practice/record') {
        const ids = (JSON.parse(request.body) as { records: { id: string }[] }).records.map((r) => r.id);
        return json(200, { data: { stored: ids, duplicates: [], refused: [] } })(request, response);
      }
      return json(200, { data: {} })(request, response);
    });
    const setup = await signOutSetup();
    // Retries are left to the test: none fires by itself.
    setup.services.timers = { ...setup.services.timers, setTimeout: () => 0 as never, clearTimeout: () => undefined };
    await setup.services.practice.outbox.add(ended);
    await waitFor(() => expect(server.seen.filter((r) => r.url === '/practice/record').length).toBeGreaterThan(0));
    return setup;
  }

  it('sends them first, then signs out', async () => {
    let up = false;
    const { services, utils } = await withPending(() => up);
    expect(services.practice.outbox.pendingFor('p-9')).toBe(1);
    up = true;
    utils.logOut();
    press(services, 'OK');
    await waitFor(() => expect(moves(services.navigator)).toEqual(['navigateToRootPage']));
    expect(services.practice.outbox.pendingFor('p-9')).toBe(0);
    const urls = server.seen.map((r) => r.url);
    expect(urls.lastIndexOf('/practice/record')).toBeLessThan(urls.indexOf('/auth/signOut'));
  });

  it('says when they cannot be sent; "Stay signed in" keeps the session, "Sign out anyway" keeps them for this account', async () => {
    const { services, utils } = await withPending(() => false);
    utils.logOut();
    press(services, 'OK');
    await waitFor(() => expect(services.dialogs.top?.title).toBe('Sessions not sent yet'));
    expect(services.dialogs.top?.content).toBe(
      '1 session you listened to could not be sent: the server cannot be reached. They stay on this device and are sent the next time you sign in here.',
    );
    press(services, 'Stay signed in');
    expect(services.dialogs.top).toBeNull();
    expect(services.sessionStore.get(Prefs.sessionId)).toBe('sess-9');
    expect(moves(services.navigator)).toEqual([]);

    utils.logOut();
    press(services, 'OK');
    await waitFor(() => expect(services.dialogs.top?.title).toBe('Sessions not sent yet'));
    press(services, 'Sign out anyway');
    await waitFor(() => expect(moves(services.navigator)).toEqual(['navigateToRootPage']));
    expect(services.sessionStore.get(Prefs.sessionId)).toBeNull();
    expect(services.practice.outbox.pendingFor('p-9')).toBe(1);
  });
});
