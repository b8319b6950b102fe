/*
 * Plays a session from the real selection screen, signs out in different ways while it is under
 * way, and checks where its record ends up. The listening helper sets up the signed-in account,
 * the fake API and store, and a playback that has run for a given time. Most tests then leave the
 * account, unmount the screen and look at two places: the API's calls for what was sent, and the
 * stored outbox for what stayed. The clock is faked, so minutes of playback pass at once and
 * timers fire only through advance.
 */
import '../../test/sideMenuUnderJest';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { answering, catalogueElements, cataloguePath } from '../../test/catalogueFixture';
import { FakeApi } from '../../test/FakeApi';
import { FakeKeyValueStore } from '../../test/FakeKeyValueStore';
import { moves } from '../../test/navigationMoves';
import { renderWithProviders } from '../../test/renderWithProviders';
import { makeTestServices, type TestServices } from '../../test/testServices';
import { signOut } from '../auth/signOut';
import { Failure, Success } from '../backend/ApiResult';
import { Prefs } from '../backend/Global';
import type { SessionRecord } from '../practiceSync/records';
import type { MusicSelectionNotifier } from '../sessions/MusicSelectionNotifier';
import { MusicSelectionScreen } from '../sessions/MusicSelectionScreen';
import { confirmSignOutEverywhere } from '../profile/AccountActions';
import { sendThenSignOut } from './sendThenSignOut';

const RECORD = '/practice/record';
const SIGN_OUT = '/auth/signOut';
const MIN = 60_000;
/**
 * Keys in the device store, used both to fill it before a test and to read back what is left.
 */
const OUTBOX = 'Practice.outbox';
const MIXES = 'Practice.savedMixes';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The async form lets promise callbacks run between timers, and act applies the state changes they
 * cause. That is why advance(0) is useful: no time passes, but pending work settles.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));


/**
 * Signed in as p-1 on the selection screen over a server that takes records (or cannot be
 * reached), with a session of the preselected sound started from the voice step and played
 * `playedMs`, then paused if asked.
 */
async function listening({ serverUp, playedMs, paused = false, held = [], mixes }: { serverUp: boolean; playedMs: number; paused?: boolean; held?: unknown[]; mixes?: unknown }) {
  // The store is filled before the services are built, so held sessions and mixes are there from
  // the first read.
  const store = new FakeKeyValueStore().withEntry(OUTBOX, JSON.stringify(held));
  if (mixes !== undefined) store.withEntry(MIXES, JSON.stringify(mixes));
  const api = new FakeApi().answer(cataloguePath, answering({ data: catalogueElements(14) }));
  api.answer(RECORD, () => {
    if (!serverUp) return new Failure(0, 'Please check your connection.', true);
    // The call is already listed when its answer is worked out, so the last one is the request
    // being answered. Its ids all come back as stored.
    const { records } = api.callsTo(RECORD).at(-1)!.body as { records: SessionRecord[] };
    return new Success({ data: { stored: records.map((r) => r.id), duplicates: [], refused: [] } });
  });
  api.answer(SIGN_OUT, new Success({ data: { signedOut: true } }));
  api.answer('/presets/list', new Success({ data: { presets: [] } }));
  const services = await makeTestServices({ api, callApi: api.callApi, store, stored: { profileId: 'p-1', sessionId: 's-1' } });
  const view = renderWithProviders(<MusicSelectionScreen />, services);
  await advance(400);
  fireEvent(screen.getByTestId('step-indicator'), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
  fireEvent.press(screen.getByText('Start'));
  await advance(2_000);
  // The engine travels to the playback screen as the navigation argument. Taking it from the
  // recorded call lets the test start and pause playback without showing that screen.
  const engine = services.navigator.calls.find((c) => c.name === '/audio_play_back_screen')?.argument as MusicSelectionNotifier;
  act(() => engine.onStartClicked());
  await advance(playedMs);
  if (paused) act(() => engine.onPauseClicked());
  await advance(0);
  return { services, api, store, view, engine };
}

/** Sign-out from the side menu, once confirmed; the stack's replacement takes the screen away. */
async function signOutFromMenu(services: TestServices, view: { unmount(): void }) {
  act(() => sendThenSignOut(services, () => signOut(services)));
  await advance(100);
  // The dialog is up only when the send failed. Choosing to sign out anyway lets the helper end
  // signed out with or without a server.
  if (services.dialogs.top?.title === 'Sessions not sent yet') {
    const anyway = services.dialogs.top.actions.find((a) => a.label === 'Sign out anyway')!;
    act(() => anyway.onPress(services.dialogs.top!.handle));
    await advance(100);
  }
  expect(moves(services.navigator)).toContain('navigateToRootPage');
  // Unmounting comes after the navigation, as when the stack is replaced, so the screen's own
  // clean-up runs with the account already signed out.
  view.unmount();
  await advance(100);
}

/**
 * Flattened over all the calls, so a record sent twice is counted twice.
 */
const sentRecords = (api: FakeApi) => api.callsTo(RECORD).flatMap((c) => c.body.records as SessionRecord[]);
/**
 * Reads a store with no outbox entry as an empty outbox.
 */
const storedOutbox = (store: FakeKeyValueStore) => JSON.parse(store.data.get(OUTBOX) ?? '[]') as { account: string; record: SessionRecord }[];

describe('signing out while a session is under way', () => {
  it.each([
    ['playing', { paused: false }],
    ['paused part way', { paused: true }],
  ])('a session %s is ended and sent, once, before the sign-out reaches the server', async (_name, how) => {
    const { services, api, view, engine } = await listening({ serverUp: true, playedMs: 3 * MIN, ...how });
    await signOutFromMenu(services, view);
    const records = sentRecords(api);
    // One record, although the session is ended by the sign-out and the screen is unmounted after
    // it.
    expect(records).toHaveLength(1);
    // Three of the five minutes were heard, so it does not count as completed. Paused or playing,
    // the time is the same because the pause comes only after playedMs.
    expect(records[0]).toMatchObject({ heardMs: 3 * MIN, lengthMinutes: 5, completed: false });
    const paths = api.calls.map((c) => c.path);
    // Last send against first sign-out: no record may follow once the server has been told.
    expect(paths.lastIndexOf(RECORD)).toBeLessThan(paths.indexOf(SIGN_OUT));
    expect(services.practice.outbox.pendingFor('p-1')).toBe(0);
    expect(engine.playback.phase).toBe('idle');
  });

  it('offline, it is counted among the unsent sessions and stays on the device for that account alone', async () => {
    const { services, api, store, view } = await listening({ serverUp: false, playedMs: 2 * MIN });
    act(() => sendThenSignOut(services, () => signOut(services)));
    await advance(100);
    expect(services.dialogs.top?.title).toBe('Sessions not sent yet');
    // Nothing was held beforehand, so the 1 can only be the session that was still playing; it
    // must have been ended before the unsent ones were counted.
    expect(services.dialogs.top?.content).toMatch(/^1 session you listened to could not be sent/);
    act(() => services.dialogs.top!.actions.find((a) => a.label === 'Sign out anyway')!.onPress(services.dialogs.top!.handle));
    await advance(100);
    view.unmount();
    await advance(100);
    expect(services.sessionStore.get(Prefs.sessionId)).toBeNull();
    // A single entry under p-1 also shows that the later unmount added nothing, neither a second
    // copy nor a record without an account.
    expect(storedOutbox(store).map((p) => [p.account, p.record.heardMs])).toEqual([['p-1', 2 * MIN]]);

    // Someone else signs in here: nothing of p-1's goes with their session.
    services.sessionStore.update(Prefs.sessionId, 's-2');
    services.sessionStore.update(Prefs.profileId, 'p-2');
    // Sends have already failed by now, so the count is not zero. It must stay the same after
    // p-2's send, which has nothing of its own to offer.
    const tried = api.callsTo(RECORD).length;
    await services.practice.outbox.send();
    expect(api.callsTo(RECORD)).toHaveLength(tried);
    expect(services.practice.outbox.pendingFor('p-2')).toBe(0);
    expect(services.practice.outbox.pendingFor('p-1')).toBe(1);
  });

  it('signing out of all devices sends the session under way before the server ends every session', async () => {
    const { services, api, view } = await listening({ serverUp: true, playedMs: 3 * MIN });
    // Takes the path of the account page, with its own confirmation first, instead of calling
    // sendThenSignOut directly.
    act(() => confirmSignOutEverywhere(services));
    const sure = services.dialogs.top!;
    expect(sure.title).toBe('Sign out of all devices?');
    act(() => sure.actions.find((a) => a.label === 'Sign out')!.onPress(sure.handle));
    await advance(100);
    view.unmount();
    await advance(100);
    expect(sentRecords(api).map((r) => r.heardMs)).toEqual([3 * MIN]);
    const paths = api.calls.map((c) => c.path);
    // The order matters more here, since the request ends the very session the record is sent
    // with.
    expect(paths.lastIndexOf(RECORD)).toBeLessThan(paths.indexOf(SIGN_OUT));
    expect(api.callsTo(SIGN_OUT)[0]!.body).toEqual({ all: true });
    expect(services.snackBar.shown).toContain('Signed out of all devices');
  });

  it('a session stopped within its first minute is not counted: sign-out goes at once', async () => {
    // Half a minute is too short to be counted, so ending the session leaves nothing pending.
    // sendThenSignOut then signs out directly, with no message and no request for records.
    const { services, api, view } = await listening({ serverUp: true, playedMs: 30_000 });
    await signOutFromMenu(services, view);
    expect(services.snackBar.shown).not.toContain('Sending your sessions...');
    expect(api.callsTo(RECORD)).toEqual([]);
  });

  it.each([
    ['the account signs out without a send first', (services: TestServices) => signOut(services)],
    [
      'the account is cleared under the screen and another signs in',
      (services: TestServices) => {
        // The account is swapped in the store with no sign-out at all, so p-2 is already signed in
        // when the screen goes away. The record must still name p-1, who was listening.
        services.sessionStore.clearPrefs();
        services.sessionStore.update(Prefs.sessionId, 's-2');
        services.sessionStore.update(Prefs.profileId, 'p-2');
      },
    ],
  ])('when %s, the session is kept for the account that played it, and only for it', async (_name, leave) => {
    // With no server the record has to stay in the outbox, where its account can be read.
    const { services, store, view } = await listening({ serverUp: false, playedMs: 4 * MIN });
    act(() => leave(services));
    await advance(100);
    view.unmount();
    await advance(100);
    // (Where the account went away under it, the screen's end came a moment later.)
    expect(storedOutbox(store).map((p) => [p.account, Math.floor(p.record.heardMs / MIN)])).toEqual([['p-1', 4]]);
  });

  it('when the account is deleted, neither the session under way, one it left unsent nor its saved mixes stay on the device; another account\'s sessions do', async () => {
    // An outbox entry in the form storedOutbox reads: the account beside a finished ten-minute
    // session from a day ago.
    const unsent = (account: string, id: string) => ({
      account,
      record: { id, startedAt: Date.now() - 86_400_000, timeZone: 'UTC', heardMs: 10 * MIN, lengthMinutes: 10, completed: true, layers: { circle: 't2', list: null, gender: null } },
    });
    // Placed below both in the list and in a waiting save, so the deletion has to clear the two.
    const mix = {
      id: 'm-1',
      name: 'Evening',
      updatedAt: Date.now() - 86_400_000,
      mix: { layers: { circle: 't2', list: null, gender: null }, levels: { circle: 0.8, list: 0.6, gender: 1 }, ducking: true, startChime: false, lengthMinutes: 10 },
    };
    // Both accounts have a held session: clearing the whole outbox would fail this test just as
    // clearing nothing would. With the server out of reach, p-1's records cannot leave by being
    // sent.
    const { services, store, view } = await listening({
      serverUp: false,
      playedMs: 4 * MIN,
      held: [unsent('p-1', 'old-1'), unsent('p-2', 'other-1')],
      mixes: { account: 'p-1', list: [mix], changes: [{ kind: 'save', mix }] },
    });
    // Shows that the mixes were still p-1's before the deletion, so the empty result at the end is
    // its doing.
    expect(JSON.parse(store.data.get(MIXES)!).account).toBe('p-1');
    // The accountDeleted option makes the difference: a plain signOut, as in the test above, keeps
    // the session for its account.
    act(() => signOut(services, { accountDeleted: true }));
    await advance(100);
    view.unmount();
    await advance(100);
    expect(storedOutbox(store).map((p) => [p.account, p.record.id])).toEqual([['p-2', 'other-1']]);
    // Nor its saved mixes, nor a change of them still waiting to be sent.
    expect(JSON.parse(store.data.get(MIXES)!)).toEqual({ account: null, list: [], changes: [] });
  });
});
