/*
 * Runs the practice outbox against a fake server, store and clock, and checks what it sends, keeps
 * and drops. The outbox tests build the services over a store, set the record endpoint's answer,
 * then read traces such as the ids in each request, the JSON left in the store and the waits of
 * the retry timers. Two sets of services built over one store play an app that was closed and
 * reopened. The last tests call `recordOf` alone, for which sessions count and how they are
 * written.
 */
import { Failure, Success } from '../backend/ApiResult';
import { FakeApi } from '../../test/FakeApi';
import type { FakeAppPage } from '../../test/FakeAppPage';
import { FakeKeyValueStore } from '../../test/FakeKeyValueStore';
import { makeTestServices } from '../../test/testServices';
import type { TimerHandle, Timers } from '../state/Timers';
const OUTBOX = 'Practice.outbox';
import { recordOf, type EndedSession, type SessionRecord } from './records';

const RECORD = '/practice/record';
/**
 * The code 0 is not one the outbox retries on, so it is the third argument, the unreachable flag,
 * that makes it wait and try again.
 */
const offline = () => new Failure(0, 'Please check your connection.', true);
const accepted = (body: { records: SessionRecord[] }) => new Success({ data: { stored: body.records.map((r) => r.id), duplicates: [], refused: [] } });

/** Timeouts that run only when the test says so. */
class ManualTimers implements Timers {
  private queue: { action: () => void; at: number; id: number }[] = [];
  private clock = Date.parse('2031-06-15T10:00:00Z');
  private next = 1;
  now = () => this.clock;
  setTimeout = (action: () => void, ms: number) => {
    const id = this.next++;
    this.queue.push({ action, at: this.clock + ms, id });
    return id as unknown as TimerHandle;
  };
  clearTimeout = (handle: TimerHandle) => {
    this.queue = this.queue.filter((t) => t.id !== (handle as unknown as number));
  };
  afterNextFrame = (action: () => void) => void this.setTimeout(action, 0);
  /** Moves the clock on by `ms`, running what falls due. */
  advance(ms: number): void {
    this.clock += ms;
    // What falls due leaves the queue before it runs, so a timer set by a running action is timed
    // from the new clock and waits for the next call, even with a wait of 0.
    const due = this.queue.filter((t) => t.at <= this.clock);
    this.queue = this.queue.filter((t) => t.at > this.clock);
    for (const t of due) t.action();
  }
  get waiting(): number[] {
    return this.queue.map((t) => t.at - this.clock);
  }
}

const session = (over: Partial<EndedSession> = {}): EndedSession => ({
  startedAt: Date.parse('2031-06-15T08:00:00Z'),
  timeZone: 'Europe/Paris',
  listenedMs: 10 * 60_000,
  tracks: { sound: { id: 'rain', title: 'rain.mp3' }, music: null, voice: { id: 'voice-f', title: 'female.mp3' } },
  minutes: 10,
  completed: true,
  account: 'p-1',
  ...over,
});

async function practiceOn(store: FakeKeyValueStore, api: FakeApi, timers = new ManualTimers(), profileId = 'p-1') {
  const services = await makeTestServices({ store, api, timers, stored: { profileId, sessionId: 's-1' } });
  // The bag builds its practice over the store, the call helper and the clock given.
  return { practice: services.practice, services, timers, page: services.page as FakeAppPage };
}

/**
 * A real timeout, untouched by ManualTimers: promise chains already under way run on before it
 * fires. It is needed because `add` resolves once the store holds the session, with its send only
 * begun.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const sentIds = (api: FakeApi) => api.callsTo(RECORD).map((c) => (c.body.records as SessionRecord[]).map((r) => r.id));

describe('the practice outbox', () => {
  it('keeps a session before sending it, survives a restart while unreachable, and sends the same id once the server answers', async () => {
    const store = new FakeKeyValueStore();
    const first = await practiceOn(store, new FakeApi().answer(RECORD, offline()));
    await first.practice.outbox.add(session());
    await flush();
    expect(first.practice.outbox.pendingFor('p-1')).toBe(1);
    const tried = sentIds(first.services.api);
    expect(tried).toHaveLength(1);
    expect(JSON.parse(store.data.get(OUTBOX)!)).toHaveLength(1);
    // Tried again later, with a growing wait.
    expect(first.timers.waiting).toEqual([5_000]);

    // The app is closed and opened again with the connection back.
    const api = new FakeApi().answer(RECORD, (() => accepted(api.calls.at(-1)!.body as { records: SessionRecord[] })) as never);
    const second = await practiceOn(store, api);
    // The outbox also sends by itself at start; this call joins that round if it is still running,
    // so the record does not go out twice.
    await second.practice.outbox.send();
    await second.practice.outbox.settled();
    expect(sentIds(api)).toEqual(tried);
    expect(second.practice.outbox.pendingFor('p-1')).toBe(0);
    expect(JSON.parse(store.data.get(OUTBOX)!)).toEqual([]);
  });

  it('sends in the order sessions were made, twenty at a time, and only the signed-in account\'s', async () => {
    const store = new FakeKeyValueStore();
    const make = (account: string, n: number) => ({ account, record: recordOf(session({ startedAt: Date.parse('2031-06-01T08:00:00Z') + n * 3_600_000 }), () => `${account}-${String(n).padStart(4, '0')}`)! });
    // Index 12 is the other account's, in the middle of 25 from p-1: a batch cut before filtering
    // by account would hold 19 of them, not 20.
    const held = [...Array.from({ length: 12 }, (_, n) => make('p-1', n)), make('p-2', 0), ...Array.from({ length: 13 }, (_, n) => make('p-1', 12 + n))];
    store.data.set(OUTBOX, JSON.stringify(held));
    const api = new FakeApi();
    api.answer(RECORD, (() => accepted(api.calls.at(-1)!.body as { records: SessionRecord[] })) as never);
    const { practice } = await practiceOn(store, api);
    await practice.outbox.send();
    await practice.outbox.settled();
    const batches = sentIds(api);
    expect(batches.map((b) => b.length)).toEqual([20, 5]);
    expect(batches.flat()).toEqual(Array.from({ length: 25 }, (_, n) => `p-1-${String(n).padStart(4, '0')}`));
    // Another account's session stays for when that account signs in here.
    expect(JSON.parse(store.data.get(OUTBOX)!)).toEqual([held[12]]);
  });

  it('drops only a record the server refuses for good, waits on a busy server, and sends at once when back on line', async () => {
    const api = new FakeApi();
    const { practice, timers, page } = await practiceOn(new FakeKeyValueStore(), api);
    let refuse = '';
    let busy = true;
    api.answer(RECORD, (() => {
      const body = api.calls.at(-1)!.body as { records: SessionRecord[] };
      if (busy) return new Failure(503, 'The server is busy. Please try again in a moment.');
      if (body.records.some((r) => r.id === refuse)) return new Failure(400, '"records.0.timeZone" is not a time zone this server knows.');
      return accepted(body);
    }) as never);
    for (const minutes of [3, 4, 5]) await practice.outbox.add(session({ listenedMs: minutes * 60_000 }));
    await flush();
    expect(practice.outbox.pendingFor('p-1')).toBe(3);
    // Three adds, one timer: while a retry is waiting, a further failure neither sets another nor
    // lengthens the wait.
    expect(timers.waiting).toEqual([5_000]);
    timers.advance(5_000);
    await flush();
    // The wait doubles with each failed retry, up to five minutes, and goes back to five seconds
    // once nothing is left to send.
    expect(timers.waiting).toEqual([10_000]);

    busy = false;
    // The retry carried all three, so this is the middle id, with one good record before it and
    // one after.
    refuse = (sentIds(api).at(-1) ?? [])[1]!;
    page.setOnline(false);
    page.setOnline(true);
    // Coming back on line has already started a round; this call returns that round's promise,
    // which gives the test something to await.
    await practice.outbox.send();
    await practice.outbox.settled();
    expect(practice.outbox.pendingFor('p-1')).toBe(0);
    const last = sentIds(api).slice(-4);
    // The batch of three is refused, then each goes alone: the refused one is dropped, the others kept.
    expect(last.map((b) => b.length)).toEqual([3, 1, 1, 1]);
  });

  // A session counts with at least 60,000 ms heard or when it was completed, but not without a
  // layer: the last case is completed with ten minutes heard and still gives null.
  it.each([
    ['stopped before a minute of sound', { completed: false, listenedMs: 59_000 }, false],
    ['stopped after a minute', { completed: false, listenedMs: 60_000 }, true],
    ['completed, however short (a voice that ended)', { completed: true, listenedMs: 20_000 }, true],
    ['nothing chosen', { tracks: { sound: null, music: null, voice: null } }, false],
  ])('%s', async (_label, over, kept) => {
    const record = recordOf(session(over as Partial<EndedSession>), () => 'id-12345678');
    expect(record !== null).toBe(kept);
  });

  it('an "Until I stop" session carries no length, and its layers by id', () => {
    // `sound`, `music` and `voice` become `circle`, `list` and `gender`, holding ids and no
    // titles. The account is not in the record either, so the outbox stores it alongside.
    expect(recordOf(session({ minutes: null, completed: false, listenedMs: 3 * 3_600_000 }), () => 'id-12345678')).toEqual({
      id: 'id-12345678',
      startedAt: Date.parse('2031-06-15T08:00:00Z'),
      timeZone: 'Europe/Paris',
      heardMs: 3 * 3_600_000,
      lengthMinutes: null,
      completed: false,
      layers: { circle: 'rain', list: null, gender: 'voice-f' },
    });
  });
});
