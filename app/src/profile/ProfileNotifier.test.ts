import { Failure, Success } from '../backend/ApiResult';
import { ScreenStateEnum } from '../backend/CommonStatus';
import { Prefs } from '../backend/Global';
import { FormController } from '../forms/FormController';
import { FakeApi, deferred, profileAnswer } from '../../test/FakeApi';
import { logLines } from '../../test/logCapture';
import { moves } from '../../test/navigationMoves';
import { makeTestServices } from '../../test/testServices';
import { ProfileNotifier, UNEXPECTED_ANSWER } from './ProfileNotifier';

const stored = { id: 'p1', name: 'Asha', email: 'asha@example.com', gender: 'F', dob: '1990-05-12', location: { city: 'Pune' } };

async function setUp(api = new FakeApi().answer('/profile/get', profileAnswer(stored))) {
  const services = await makeTestServices({ api, callApi: api.callApi });
  const store = services.sessionStore;
  store.update(Prefs.profileId, 'p1');
  store.update(Prefs.profile, { ...stored });
  const notifier = new ProfileNotifier('p1', services);
  const notified = jest.fn();
  notifier.addListener(notified);
  return { api, store, navigator: services.navigator, messages: services.told, notifier, notified };
}

/** Lets every pending answer of the fake arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ProfileNotifier fetch', () => {
  it('logs the id, asks for that profile and keeps the answer\u2019s data', async () => {
    const { api, notifier, notified } = await setUp();
    expect(logLines).toContain('profile Id:p1');
    expect(api.callsTo('/profile/get')).toEqual([{ path: '/profile/get', body: { data: { id: 'p1' } } }]);
    await settle();
    expect(notifier.profileData).toEqual({ profile: stored });
    expect(notifier.fetchStatus.screenState).toBe(ScreenStateEnum.success);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failure', new Failure(401, 'Please Signin'), 'Please Signin'],
    ['an answer without a data object', new Success({ data: 'nope' }), UNEXPECTED_ANSWER],
    ['an answer that is not an object', new Success('<html>'), UNEXPECTED_ANSWER],
  ])('stays unloaded after %s, notifies once and keeps the reason', async (_case, answer, reason) => {
    const { notifier, notified } = await setUp(new FakeApi().answer('/profile/get', answer));
    await settle();
    expect(notifier.isLoaded).toBe(false);
    expect(notifier.fetchStatus.screenState).toBe(ScreenStateEnum.error);
    expect(notifier.fetchStatus.message).toBe(reason);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('loads on retry after a failure', async () => {
    const api = new FakeApi().answer('/profile/get', new Failure(1, 'Connection error!'), profileAnswer(stored));
    const { notifier } = await setUp(api);
    await settle();
    notifier.retry();
    expect(notifier.fetchStatus.screenState).toBe(ScreenStateEnum.loading);
    await settle();
    expect(notifier.profile).toEqual(stored);
  });

  it('keeps the newest fetch when an older answer arrives later', async () => {
    const slow = deferred<Success<unknown>>();
    const api = new FakeApi().answer('/profile/get', () => slow.promise, profileAnswer({ ...stored, name: 'New' }));
    const { notifier } = await setUp(api);
    void notifier.fetchProfileData();
    await settle();
    slow.resolve(profileAnswer({ ...stored, name: 'Old' }));
    await settle();
    expect(notifier.profile.name).toBe('New');
  });

  it('asks nothing without a signed-in profile', async () => {
    const api = new FakeApi();
    const notifier = new ProfileNotifier(null, await makeTestServices({ api, callApi: api.callApi }));
    await settle();
    expect(api.calls).toEqual([]);
    expect(notifier.fetchStatus.message).toBe('Please Signin');
  });
});

describe('ProfileNotifier update', () => {
  const edited = { ...stored, name: 'Asha Rao', age: 34 };
  const saved = { ...stored, name: 'Asha Rao', age: 34 };

  it('stores the answer\u2019s record before the follow-up fetch starts, and resolves with the success', async () => {
    let storedWhenFetched: unknown;
    const { api, store, notifier } = await setUp(
      new FakeApi()
        .answer('/profile/get', profileAnswer(stored), () => {
          storedWhenFetched = store.get(Prefs.profile);
          return profileAnswer(saved);
        })
        .answer('/profile/update', new Success({ data: saved })),
    );
    await settle();
    const result = await notifier.onProfileUpdateTap(edited);
    expect(result).toBeInstanceOf(Success);
    expect(api.callsTo('/profile/update')[0]?.body).toEqual(edited);
    expect(store.get(Prefs.profile)).toEqual(saved);
    expect(storedWhenFetched).toEqual(saved);
    await settle();
    expect(notifier.profile).toEqual(saved);
  });

  it('keeps the stored record when a successful answer carries none', async () => {
    const { store, notifier } = await setUp(
      new FakeApi().answer('/profile/get', profileAnswer(stored)).answer('/profile/update', new Success({ ok: true })),
    );
    expect(await notifier.onProfileUpdateTap(edited)).toBeInstanceOf(Success);
    expect(store.get(Prefs.profile)).toEqual(stored);
  });

  it.each([
    ['a failure', new Failure(400, '"gender" must be one of: M, F, T, O'), '"gender" must be one of: M, F, T, O'],
    ['an answer that is not an object', new Success('<html>'), UNEXPECTED_ANSWER],
  ])('resolves with null after %s, stores nothing and keeps the reason', async (_case, answer, reason) => {
    const { store, notifier } = await setUp(
      new FakeApi().answer('/profile/get', profileAnswer(stored)).answer('/profile/update', answer),
    );
    expect(await notifier.onProfileUpdateTap(edited)).toBeNull();
    expect(store.get(Prefs.profile)).toEqual(stored);
    expect(notifier.updateStatus.message).toBe(reason);
  });
});

describe('ProfileNotifier save', () => {
  const complete = { ...stored, name: 'Asha', gender: 'F', dob: '1990-05-12' };

  /** A form whose one field passes or fails its check. */
  function form(valid: boolean): FormController {
    const controller = new FormController();
    controller.attachForm();
    controller.register(() => valid);
    return controller;
  }

  it.each([
    ['an invalid form, before anything else', 'dialog: Fill your field', form(false), { name: '', gender: '' }],
    ['no form on screen', 'dialog: Fill your field', null, complete],
    ['no date of birth, before name and gender', 'dialog: Please select your Date of birth!', form(true), { ...complete, dob: undefined, name: ' ', gender: '' }],
    ['a date of birth of null', 'dialog: Please select your Date of birth!', form(true), { ...complete, dob: null }],
    ['a name of spaces, before the gender', 'dialog: Please fill your name!', form(true), { ...complete, name: '   ', gender: '' }],
    ['a name that is not text', 'dialog: Please fill your name!', form(true), { ...complete, name: 42 }],
    ['no gender chosen', 'dialog: Please select your gender!', form(true), { ...complete, gender: ' ' }],
    ['a gender cleared in the drop-down', 'dialog: Please select your gender!', form(true), { ...complete, gender: null }],
    ['a complete form', 'snack: Profile Updated', form(true), complete],
  ])('with %s says %j', async (_case, message, controller, formData) => {
    const { api, messages, notifier, navigator } = await setUp(
      new FakeApi().answer('/profile/get', profileAnswer(stored)).answer('/profile/update', new Success({ data: complete })),
    );
    await notifier.onSaveTap(formData, controller);
    expect(messages).toEqual([message]);
    const sent = message === 'snack: Profile Updated';
    expect(api.callsTo('/profile/update').map((call) => call.body)).toEqual(sent ? [formData] : []);
    expect(moves(navigator)).toEqual(sent ? ['popAndPushNamed /my_profile_screen'] : []);
  });

  it('stays on the page and says why when the update fails', async () => {
    const { messages, notifier, navigator } = await setUp(
      new FakeApi().answer('/profile/get', profileAnswer(stored)).answer('/profile/update', new Failure(1, 'Connection error!')),
    );
    await notifier.onSaveTap(complete, form(true));
    expect(messages).toEqual(['snack: Connection error!']);
    expect(moves(navigator)).toEqual([]);
  });

  it('sends one update for a double tap', async () => {
    const answer = deferred<Success<unknown>>();
    const { api, notifier } = await setUp(
      new FakeApi().answer('/profile/get', profileAnswer(stored)).answer('/profile/update', () => answer.promise),
    );
    const first = notifier.onSaveTap(complete, form(true));
    await notifier.onSaveTap(complete, form(true));
    answer.resolve(new Success({ data: complete }));
    await first;
    expect(api.callsTo('/profile/update')).toHaveLength(1);
  });

  it('does not move a user who has left the page before the answer came', async () => {
    const answer = deferred<Success<unknown>>();
    const { messages, notifier, navigator } = await setUp(
      new FakeApi().answer('/profile/get', profileAnswer(stored)).answer('/profile/update', () => answer.promise),
    );
    const saving = notifier.onSaveTap(complete, form(true));
    notifier.dispose();
    answer.resolve(new Success({ data: complete }));
    await saving;
    expect(messages).toEqual(['snack: Profile Updated']);
    expect(moves(navigator)).toEqual([]);
  });
});

describe('ProfileNotifier navigation', () => {
  it.each([
    ['onEditTap', 1, ['replaceNamed /profile_edit_screen']],
    ['onEditBackTap', 1, ['replaceNamed /my_profile_screen']],
    ['onViewBackTap', 1, ['pop']],
    ['onViewBackTap', 0, ['replaceNamed /sound_page']],
  ] as const)('%s with %i pages below goes %j', async (action, depth, actions) => {
    const { notifier, navigator } = await setUp();
    navigator.depth = depth;
    notifier[action]();
    expect(moves(navigator)).toEqual(actions);
  });
});
