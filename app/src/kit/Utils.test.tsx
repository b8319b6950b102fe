import { waitFor } from '@testing-library/react-native';

import { startLocalServer, json, type LocalServer } from '../../test/localServer';
import { installNodeFetch } from '../../test/nodeFetch';
import { APIEndPoints } from '../backend/APIEndPoints';
import { Global, Prefs } from '../backend/Global';
import { overrideBuildSettings } from '../platform/settings/buildSettings';
import { appColorScheme } from './appColorScheme';
import type { AppNavigator } from '../navigation/CustomNavigator';
import { dialogController } from '../state/DialogController';
import { Utils } from './Utils';

installNodeFetch();
let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
  overrideBuildSettings({ backendBaseAddress: server.base });
  APIEndPoints.resetForTests();
});
afterAll(async () => {
  overrideBuildSettings({});
  APIEndPoints.resetForTests();
  await server.close();
});
afterEach(() => {
  dialogController.closeAll();
  server.seen.length = 0;
});

/** Writes down each navigation by its name. */
class RecordingNavigator implements AppNavigator {
  readonly actions: string[] = [];
  pushNamed = (name: string) => void this.actions.push(`push ${name}`);
  replaceNamed = (name: string) => void this.actions.push(`replace ${name}`);
  pushNamedAndRemoveAll = (name: string) => void this.actions.push(`pushAndRemoveAll ${name}`);
  popAndPushNamed = (name: string) => void this.actions.push(`popAndPush ${name}`);
  pop = () => void this.actions.push('pop');
  canPop = () => false;
  navigateToRootPage = () => void this.actions.push('root');
}

function signOutSetup() {
  const navigator = new RecordingNavigator();
  const calls: string[] = [];
  const utils = new Utils(appColorScheme, () => ({
    navigator,
    stopAllAudio: async () => void calls.push('audio stopped'),
    signOutOfCloud: async () => void calls.push('cloud signed out'),
  }));
  return { utils, navigator, calls };
}

async function signedIn(): Promise<Global> {
  const global = await Global.getInstance();
  global.update(Prefs.sessionId, 'sess-9');
  global.update(Prefs.profileId, 'p-9');
  global.update(Prefs.profile, { name: 'Ada' });
  return global;
}

function press(label: string): void {
  const dialog = dialogController.top;
  if (!dialog) throw new Error('no dialog open');
  const action = dialog.actions.find((a) => a.label === label);
  if (!action) throw new Error(`no ${label} in the dialog`);
  action.onPress(dialog.handle);
}

describe('Utils.logOut', () => {
  it('asks first: "Logout", "You are about to Log out from the app!", OK and Cancel', () => {
    signOutSetup().utils.logOut();
    expect(dialogController.top).toMatchObject({
      title: 'Logout',
      content: 'You are about to Log out from the app!',
      dismissable: true,
    });
    expect(dialogController.top?.actions.map((a) => a.label)).toEqual(['OK', 'Cancel']);
  });

  it('leaves everything as it was on Cancel', async () => {
    const global = await signedIn();
    const { utils, navigator, calls } = signOutSetup();
    utils.logOut();
    press('Cancel');
    expect(dialogController.top).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(global.get(Prefs.sessionId)).toBe('sess-9');
    expect(navigator.actions).toEqual([]);
    expect(calls).toEqual([]);
    expect(server.seen).toEqual([]);
  });

  it.each([
    ['answers', json(200, { data: { signedOut: true } })],
    ['refuses', json(500, { message: 'down' })],
  ])('clears the session, stops audio, ends both sessions and returns to the start when the server %s', async (_name, answer) => {
    const global = await signedIn();
    server.handle(answer);
    const { utils, navigator, calls } = signOutSetup();
    utils.logOut();
    press('OK');
    await waitFor(() => expect(navigator.actions).toEqual(['root']));
    expect(dialogController.top).toBeNull();
    expect(global.get(Prefs.sessionId)).toBeNull();
    expect(global.get(Prefs.profileId)).toBeNull();
    expect(global.get(Prefs.profile)).toEqual({});
    expect(calls.sort()).toEqual(['audio stopped', 'cloud signed out']);
    await waitFor(() => expect(server.seen).toHaveLength(1));
    expect(server.seen[0]).toMatchObject({ method: 'POST', url: '/auth/signOut' });
    // The id captured before the store was cleared, not the "null" it now holds.
    expect(server.seen[0]?.headers['session-id']).toBe('sess-9');
  });

  it('signs out locally even when audio, cloud and server all fail', async () => {
    const global = await signedIn();
    const navigator = new RecordingNavigator();
    const utils = new Utils(appColorScheme, () => ({
      navigator,
      stopAllAudio: () => {
        throw new Error('player gone');
      },
      signOutOfCloud: () => Promise.reject(new Error('offline')),
    }));
    await server.close();
    utils.logOut();
    press('OK');
    await waitFor(() => expect(navigator.actions).toEqual(['root']));
    expect(global.get(Prefs.sessionId)).toBeNull();
    server = await startLocalServer();
    overrideBuildSettings({ backendBaseAddress: server.base });
    APIEndPoints.resetForTests();
  });

  it('does not call the server when no session was stored', async () => {
    await Global.getInstance();
    const { utils, navigator } = signOutSetup();
    utils.logOut();
    press('OK');
    await waitFor(() => expect(navigator.actions).toEqual(['root']));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.seen).toEqual([]);
  });
});
