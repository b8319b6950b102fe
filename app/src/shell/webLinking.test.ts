import type { NavigationState, PartialState } from '@react-navigation/native';

import { FakeKeyValueStore, deviceStoreOver } from '../../test/FakeKeyValueStore';
import { Global, Prefs } from '../backend/Global';
import { PageNames, RouteNames } from '../navigation/routeNames';
import type { RouteEntry } from './routes';
import { buildAppLinking, buildLinking, pathForPage, redirectForAddress } from './webLinking';

const Page = () => null;
const table: RouteEntry[] = [
  { name: RouteNames.root, path: '', component: Page, requiresSession: false },
  { name: RouteNames.soundPage, path: 'sound_page', component: Page, requiresSession: true },
  {
    name: RouteNames.audioPlayBackScreen,
    path: 'audio_play_back_screen',
    component: Page,
    requiresSession: true,
    withoutArgument: RouteNames.soundPage,
  },
  { name: RouteNames.myProfileScreen, path: 'my_profile_screen', component: Page, requiresSession: true },
  { name: RouteNames.resetPassword, path: 'reset-password', component: Page, requiresSession: false },
  { name: RouteNames.verifyEmail, path: 'verify-email', component: Page, requiresSession: false },
];

let sessionStore: Global;
beforeEach(async () => {
  sessionStore = await Global.createInstance(deviceStoreOver(new FakeKeyValueStore()));
});
const linking = buildLinking(table, { signedInProfileId: () => sessionStore.signedInProfileId() });
const stateFor = (path: string) => linking.getStateFromPath!(path, linking.config as never);
const pathOf = (state: object) =>
  linking.getPathFromState!(state as PartialState<NavigationState>, linking.config as never);

function signIn(profileId: string | null) {
  sessionStore.update(Prefs.profileId, profileId);
}

describe('web addresses', () => {
  it.each([
    ['/unknown', '/unknown'],
    ['/no/such_page', '/no/such_page'],
    ['/Sound_Page', '/Sound_Page'],
    ['/about%20us', '/about us'],
  ])('an address nothing is registered under, %s, opens the fallback for %j', (path, name) => {
    expect(stateFor(path)).toEqual({ routes: [{ name: PageNames.noRoute, params: { name } }] });
  });

  it.each([
    ['signed out', null, '/sound_page', RouteNames.root],
    ['signed out ("null" after a restart)', 'null', '/my_profile_screen', RouteNames.root],
    ['signed in', 'p-1', '/sound_page', RouteNames.soundPage],
    ['signed in', 'p-1', '/my_profile_screen?arg=7', RouteNames.myProfileScreen],
    ['signed in', 'p-1', '/audio_play_back_screen', RouteNames.soundPage],
    ['signed out', null, '/', RouteNames.root],
  ])('%s (profile id %p): %s opens %s, without arguments', (_who, profileId, path, expected) => {
    signIn(profileId === null ? null : String(profileId));
    expect(stateFor(path)).toEqual({ routes: [{ name: expected }] });
  });

  const token = 'zfVVUkW2Sr3bNMCOnh_q0vi7C3V6gtUCONp6CiC8fDc';
  it.each([
    [`/reset-password?token=${token}`, { name: RouteNames.resetPassword, params: { token } }],
    [`/verify-email?token=${token}`, { name: RouteNames.verifyEmail, params: { token } }],
    // Not a token's shape, or a page that takes none: no argument from the address.
    ['/reset-password?token=short', { name: RouteNames.resetPassword }],
    [`/my_profile_screen?token=${token}`, { name: RouteNames.root }],
  ])('a mailed link %s opens %j', (path, route) => {
    expect(stateFor(path)).toEqual({ routes: [route] });
  });

  it.each([
    [`reset-password?token=${token}`, { routes: [{ name: RouteNames.resetPassword, params: { token } }] }],
    [`verify-email?token=${token}`, { routes: [{ name: RouteNames.verifyEmail, params: { token } }] }],
    ['reset-password?token=short', undefined],
    ['my_profile_screen', undefined],
  ])('on Android, ombrelo://%s opens %j', (path, state) => {
    const app = buildAppLinking(table);
    expect(app.prefixes).toEqual(['ombrelo://']);
    expect(app.getStateFromPath!(path, app.config as never)).toEqual(state);
  });

  it('a page needing a live argument is replaced when opened from an address', () => {
    expect(redirectForAddress(RouteNames.audioPlayBackScreen, table, true)).toBe(RouteNames.soundPage);
    expect(redirectForAddress(RouteNames.aboutUsPage, table, false)).toBe(RouteNames.aboutUsPage);
  });

  it.each([
    [{ routes: [{ name: RouteNames.audioPlayBackScreen, params: { arg: '12' } }] }, '/audio_play_back_screen'],
    [{ routes: [{ name: RouteNames.root }, { name: RouteNames.myProfileScreen, params: { arg: '3' } }], index: 1 }, '/my_profile_screen'],
    [{ routes: [{ name: RouteNames.root }] }, '/'],
    [{ routes: [{ name: PageNames.noRoute, params: { name: '/unknown' } }] }, '/unknown'],
  ])('the address of a page never carries its arguments: %j', (state, path) => {
    expect(pathOf(state)).toBe(path);
  });

  it('names an unknown page pushed by name at its own address', () => {
    expect(pathForPage(PageNames.noRoute, { name: 'bare name' }, table)).toBe('/bare%20name');
    expect(pathForPage(PageNames.noRoute, undefined, table)).toBe('/');
  });
});
