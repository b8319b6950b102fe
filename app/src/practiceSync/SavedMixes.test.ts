/*
 * Exercises the saved mixes through a restart, the name checks, a refusal by the server and a
 * change of account. Changes are made while the fake server is offline or refuses, then `sync` is
 * awaited where the server's side matters, and the calls made, the list the server holds and the
 * list the device offers are compared. `serverLike` keeps the server's side in a plain array that
 * its handlers change in place, so a test can look at it afterwards.
 */
import { Failure, Success } from '../backend/ApiResult';
import { FakeApi } from '../../test/FakeApi';
import { FakeKeyValueStore } from '../../test/FakeKeyValueStore';
import { makeTestServices } from '../../test/testServices';
import { systemTimers } from '../state/Timers';
import type { Mix, SavedMix } from './SavedMixes';

const offline = () => new Failure(0, 'Please check your connection.', true);
/**
 * The `list` layer is null but still has a level: decoding a stored mix needs a level from 0 to 1
 * for all three layers, or the mix is dropped at the next start.
 */
const mix = (lengthMinutes: number | null = 30): Mix => ({
  layers: { circle: 'rain', list: null, gender: 'voice-f' },
  levels: { circle: 0.6, list: 0.5, gender: 0.7 },
  ducking: true,
  startChime: false,
  lengthMinutes,
});
/**
 * The retry never fires, so no 15 second timer runs on behind a test. The handle 0 is not
 * undefined, so the class takes a retry to be waiting and sets no second one.
 */
const noRetry = { ...systemTimers, setTimeout: () => 0 as never, clearTimeout: () => undefined };

async function mixesOn(store: FakeKeyValueStore, api: FakeApi, profileId = 'p-1') {
  const services = await makeTestServices({ store, api, timers: noRetry, stored: { profileId, sessionId: 's-1' } });
  await services.practice.mixes.ready();
  return { mixes: services.practice.mixes, services };
}

/** The server's answers as the route gives them, for an api whose calls the test reads. */
function serverLike(api: FakeApi, held: SavedMix[] = []) {
  api.answer('/presets/save', (() => {
    const body = api.calls.at(-1)!.body as unknown as SavedMix;
    // A save with a known id replaces that entry, so a rename leaves one mix.
    held.splice(0, held.length, ...held.filter((m) => m.id !== body.id), body);
    return new Success({ data: { applied: true, preset: body } });
  }) as never);
  api.answer('/presets/delete', (() => {
    const { id } = api.calls.at(-1)!.body as { id: string };
    held.splice(0, held.length, ...held.filter((m) => m.id !== id));
    return new Success({ data: { applied: true } });
  }) as never);
  api.answer('/presets/list', (() => new Success({ data: { presets: [...held] } })) as never);
  return held;
}

describe('saved mixes', () => {
  it('saved, renamed and deleted without a connection, they are kept through a restart and reach the server in order', async () => {
    const store = new FakeKeyValueStore();
    const api = new FakeApi().answer('/presets/save', offline()).answer('/presets/delete', offline()).answer('/presets/list', offline());
    const { mixes } = await mixesOn(store, api);
    // Null means the name passed and the change is queued on the device; it says nothing about the
    // server, which is offline here.
    expect(await mixes.save('Rain at night', mix())).toBeNull();
    expect(await mixes.save('Forest', mix(null))).toBeNull();
    const rain = mixes.mixes.find((m) => m.name === 'Rain at night')!;
    expect(await mixes.rename(rain.id, 'Rain, late')).toBeNull();
    await mixes.remove(mixes.mixes.find((m) => m.name === 'Forest')!.id);
    expect(mixes.mixes.map((m) => m.name)).toEqual(['Rain, late']);

    const online = new FakeApi();
    const held = serverLike(online);
    const after = await mixesOn(store, online);
    // Offered at once from the device, before any answer.
    expect(after.mixes.mixes.map((m) => m.name)).toEqual(['Rain, late']);
    await after.mixes.sync();
    // Queued changes are neither merged nor cancelled against each other: Forest is saved and then
    // deleted, and the rename goes as a second save with the same id.
    expect(online.calls.map((c) => [c.path, c.body.name ?? null])).toEqual([
      ['/presets/save', 'Rain at night'],
      ['/presets/save', 'Forest'],
      ['/presets/save', 'Rain, late'],
      ['/presets/delete', null],
      ['/presets/list', null],
    ]);
    expect(held.map((m) => [m.name, m.mix])).toEqual([['Rain, late', mix()]]);
    expect(after.mixes.mixes.map((m) => m.name)).toEqual(['Rain, late']);
  });

  it.each([
    ['a blank name', '   ', 'Give the mix a name.'],
    ['a name over 40 characters', 'x'.repeat(41), 'A name has at most 40 characters.'],
    ['a name in use, whatever its case', 'FOREST', 'You already have a mix called "FOREST".'],
  ])('refuses %s on the device', async (_label, name, message) => {
    const { mixes } = await mixesOn(new FakeKeyValueStore(), new FakeApi().answer('/presets/save', offline()).answer('/presets/list', offline()));
    await mixes.save('Forest', mix());
    expect(await mixes.save(name, mix())).toBe(message);
    expect(mixes.mixes).toHaveLength(1);
  });

  it('a change the server refuses is undone by its list and said once; another account never sees them', async () => {
    const api = new FakeApi().answer('/presets/save', new Failure(409, 'You already have a mix called "sea". Choose another name.'));
    const held = serverLike(api, [{ id: 'other-device-1', name: 'Sea', mix: mix(), updatedAt: 1 }]);
    const store = new FakeKeyValueStore();
    const { mixes } = await mixesOn(store, api);
    // Not yet known here: made on another device a moment ago.
    expect(await mixes.save('sea', mix())).toBeNull();
    // A 409 is not retried: the change leaves the queue, and the list fetched next puts the
    // server's `Sea` in place of the local `sea`.
    await mixes.sync();
    expect(mixes.mixes.map((m) => m.name)).toEqual(['Sea']);
    expect(mixes.takeRefusal()).toBe('You already have a mix called "sea". Choose another name.');
    expect(mixes.takeRefusal()).toBeNull();
    expect(held).toHaveLength(1);

    // Same store, other profile: p-1's copy is still held, but `mixes` gives it out only when its
    // account is the one signed in.
    const stranger = await mixesOn(store, new FakeApi().answer('/presets/list', offline()), 'p-2');
    expect(stranger.mixes.mixes).toEqual([]);
  });
});
