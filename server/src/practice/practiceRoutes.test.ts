import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';
import { buildTestApp, type TestApp } from '../../test/support/buildTestApp.ts';
import { testDatabases } from '../../test/support/testDatabases.ts';

interface Sent {
  start: string;
  zone: string;
  minutes: number;
  completed?: boolean;
}

type Layers = { circle: string | null; list: string | null; gender: string | null };
const record = (s: Sent, layers: Layers = { circle: 'track-a', list: null, gender: null }) => ({
  id: randomUUID(),
  startedAt: Date.parse(s.start),
  timeZone: s.zone,
  heardMs: s.minutes * 60_000,
  lengthMinutes: 30,
  completed: s.completed ?? true,
  layers,
});

interface StreakCase {
  label: string;
  now: string;
  zone: string;
  sessions: Sent[];
  current: number;
  longest: number;
  /** Minutes expected on given days of the summary's chart. */
  minutesOn?: Record<string, number>;
}

const P = 'Europe/Paris';
const T = 'Asia/Tokyo';
const LA = 'America/Los_Angeles';

// Each day is the listener's own; a session counts on the day it started, in the zone it started in.
const streakCases: StreakCase[] = [
  { label: 'nothing recorded', now: '2031-06-15T12:00:00Z', zone: P, sessions: [], current: 0, longest: 0 },
  { label: 'today only', now: '2031-06-15T12:00:00Z', zone: P, sessions: [{ start: '2031-06-15T08:00:00Z', zone: P, minutes: 10 }], current: 1, longest: 1 },
  {
    label: 'yesterday and the day before, nothing yet today: the run holds',
    now: '2031-06-15T20:00:00Z',
    zone: P,
    sessions: [
      { start: '2031-06-13T08:00:00Z', zone: P, minutes: 10 },
      { start: '2031-06-14T08:00:00Z', zone: P, minutes: 10 },
    ],
    current: 2,
    longest: 2,
  },
  { label: 'a day missed ends the run', now: '2031-06-15T12:00:00Z', zone: P, sessions: [{ start: '2031-06-13T08:00:00Z', zone: P, minutes: 10 }], current: 0, longest: 1 },
  {
    label: 'several sessions on one day count once; the longest run is the earlier one',
    now: '2031-06-15T12:00:00Z',
    zone: P,
    sessions: [
      { start: '2031-06-05T08:00:00Z', zone: P, minutes: 5 },
      { start: '2031-06-06T08:00:00Z', zone: P, minutes: 5 },
      { start: '2031-06-07T08:00:00Z', zone: P, minutes: 5 },
      { start: '2031-06-14T08:00:00Z', zone: P, minutes: 5 },
      { start: '2031-06-14T18:00:00Z', zone: P, minutes: 5 },
      { start: '2031-06-15T07:00:00Z', zone: P, minutes: 5 },
    ],
    current: 2,
    longest: 3,
    minutesOn: { '2031-06-14': 10, '2031-06-15': 5 },
  },
  {
    label: 'a session over midnight counts on the day it started',
    now: '2031-06-15T12:00:00Z',
    zone: P,
    // 23:40 in Paris on the 14th, 50 minutes long.
    sessions: [{ start: '2031-06-14T21:40:00Z', zone: P, minutes: 50 }],
    current: 1,
    longest: 1,
    minutesOn: { '2031-06-14': 50, '2031-06-15': 0 },
  },
  {
    label: 'Tokyo is already on the next day when UTC is not',
    now: '2031-06-15T03:00:00Z',
    zone: T,
    sessions: [
      { start: '2031-06-13T23:30:00Z', zone: T, minutes: 20 },
      { start: '2031-06-14T23:30:00Z', zone: T, minutes: 20 },
    ],
    current: 2,
    longest: 2,
    minutesOn: { '2031-06-14': 20, '2031-06-15': 20 },
  },
  {
    label: 'Los Angeles is still on the day before when UTC is not',
    now: '2031-06-15T03:00:00Z',
    zone: LA,
    sessions: [
      { start: '2031-06-14T02:00:00Z', zone: LA, minutes: 15 },
      { start: '2031-06-15T02:00:00Z', zone: LA, minutes: 15 },
    ],
    current: 2,
    longest: 2,
    minutesOn: { '2031-06-13': 15, '2031-06-14': 15 },
  },
  {
    label: 'a flight west: a day recorded in Tokyo that is still ahead of the listener belongs to the run',
    now: '2031-06-15T20:00:00Z',
    zone: LA,
    sessions: [
      // 01:00 on the 16th in Tokyo, then 10:00 on the 15th in Los Angeles.
      { start: '2031-06-15T16:00:00Z', zone: T, minutes: 10 },
      { start: '2031-06-15T17:00:00Z', zone: LA, minutes: 10 },
    ],
    current: 2,
    longest: 2,
  },
  {
    label: 'a leap day and a month boundary',
    now: '2032-03-01T12:00:00Z',
    zone: P,
    sessions: ['2032-02-27', '2032-02-28', '2032-02-29', '2032-03-01'].map((d) => ({ start: `${d}T09:00:00Z`, zone: P, minutes: 10 })),
    current: 4,
    longest: 4,
  },
  {
    label: 'the night the clocks go forward is still one day',
    now: '2031-03-31T12:00:00Z',
    zone: P,
    sessions: [
      { start: '2031-03-29T22:30:00Z', zone: P, minutes: 10 },
      { start: '2031-03-30T21:30:00Z', zone: P, minutes: 10 },
      { start: '2031-03-31T05:00:00Z', zone: P, minutes: 10 },
    ],
    current: 3,
    longest: 3,
  },
  {
    label: 'a year boundary seen from New Zealand',
    now: '2031-01-01T09:00:00Z',
    zone: 'Pacific/Auckland',
    sessions: [
      // 01:00 in Auckland (UTC+13) on the 31st and on New Year's Day.
      { start: '2030-12-30T12:00:00Z', zone: 'Pacific/Auckland', minutes: 10 },
      { start: '2030-12-31T12:00:00Z', zone: 'Pacific/Auckland', minutes: 10 },
    ],
    current: 2,
    longest: 2,
    minutesOn: { '2030-12-30': 0, '2030-12-31': 10, '2031-01-01': 10 },
  },
];

async function summaryOf(t: TestApp, sessionId: string, timeZone: string) {
  const response = await t.post('/practice/summary', { timeZone }, sessionId);
  assert.equal(response.statusCode, 200, response.body);
  assert.equal(response.headers['cache-control'], 'no-store');
  return response.json().data as {
    today: string;
    totalMinutes: number;
    sessions: number;
    currentStreak: number;
    longestStreak: number;
    days: { day: string; minutes: number }[];
    recent: { id: string; minutes: number; day: string; layers: Record<string, { id: string; title: string | null } | null> }[];
  };
}

for (const database of testDatabases()) {
  describe(`listening record (${database.name})`, () => {
    test('streaks and days in the listener\'s own time zone', async (t) => {
      let clock = new Date();
      const app = await buildTestApp(t, database, { now: () => clock });
      for (const c of streakCases) {
        clock = new Date(c.now);
        const user = await app.signUp();
        if (c.sessions.length > 0) {
          const sent = await app.post('/practice/record', { records: c.sessions.map((s) => record(s)) }, user.sessionId);
          assert.equal(sent.statusCode, 200, `${c.label}: ${sent.body}`);
        }
        const summary = await summaryOf(app, user.sessionId, c.zone);
        assert.deepEqual([summary.currentStreak, summary.longestStreak], [c.current, c.longest], c.label);
        assert.equal(summary.days.length, 30, c.label);
        assert.equal(summary.days.at(-1)!.day, summary.today, c.label);
        const chart = new Map(summary.days.map((d) => [d.day, d.minutes]));
        for (const [day, minutes] of Object.entries(c.minutesOn ?? {})) assert.equal(chart.get(day), minutes, `${c.label}: ${day}`);
      }
    });

    test('a record sent again, or twice at once, counts once; totals, recent sessions and titles come back', async (t) => {
      const app = await buildTestApp(t, database);
      const [user, other] = [await app.signUp(), await app.signUp()];
      const catalogue = (await app.post('/audioCollections/getAll', {}, user.sessionId)).json().data as { id: string; title: string }[];
      const [sound, voice] = [catalogue[2]!, catalogue[12]!];
      const now = Date.now();
      const first = { ...record({ start: new Date(now - 3_600_000).toISOString(), zone: P, minutes: 12 }, { circle: sound.id, list: null, gender: voice.id }), heardMs: 12 * 60_000 + 20_000 };
      const second = { ...record({ start: new Date(now - 600_000).toISOString(), zone: P, minutes: 3, completed: false }), lengthMinutes: null };

      const sent = await app.post('/practice/record', { records: [first, second] }, user.sessionId);
      assert.deepEqual(sent.json().data, { stored: [first.id, second.id], duplicates: [], refused: [] });
      const again = await app.post('/practice/record', { records: [first, second] }, user.sessionId);
      assert.deepEqual(again.json().data, { stored: [], duplicates: [first.id, second.id], refused: [] });
      const third = record({ start: new Date(now - 300_000).toISOString(), zone: P, minutes: 5 });
      const together = await Promise.all([1, 2, 3].map(() => app.post('/practice/record', { records: [third] }, user.sessionId)));
      assert.deepEqual(together.map((r) => r.statusCode), [200, 200, 200]);
      assert.equal(together.filter((r) => r.json().data.stored.length === 1).length, 1);

      const summary = await summaryOf(app, user.sessionId, P);
      assert.equal(summary.sessions, 3);
      // 12 min 20 s + 3 min + 5 min
      assert.equal(summary.totalMinutes, 20);
      assert.deepEqual(summary.recent.map((r) => r.id), [third.id, second.id, first.id]);
      assert.deepEqual(summary.recent[2]!.layers, { circle: { id: sound.id, title: sound.title }, list: null, gender: { id: voice.id, title: voice.title } });
      assert.equal(summary.recent[2]!.minutes, 12);

      const stranger = await summaryOf(app, other.sessionId, P);
      assert.deepEqual([stranger.sessions, stranger.totalMinutes, stranger.recent.length], [0, 0, 0]);
      // The same id from another account is that account's own record.
      const theirs = await app.post('/practice/record', { records: [first] }, other.sessionId);
      assert.deepEqual(theirs.json().data.stored, [first.id]);
    });

    test('refused records say why, and none of their batch is kept', async (t) => {
      const clock = new Date('2031-06-15T12:00:00Z');
      const app = await buildTestApp(t, database, { now: () => clock });
      const user = await app.signUp();
      const good = record({ start: '2031-06-15T10:00:00Z', zone: P, minutes: 10 });
      const cases: [Record<string, unknown>, number, RegExp][] = [
        [{ timeZone: 'Mars/Olympus_Mons' }, 400, /not a time zone/],
        [{ timeZone: 'Europe/Paris; drop table' }, 400, /"records.1.timeZone" is not in the expected format/],
        [{ completed: false, heardMs: 59_000 }, 400, /at least one minute/],
        [{ startedAt: Date.parse('2031-06-17T12:00:00Z') }, 400, /not a time this session can have started at/],
        [{ layers: { circle: null, list: null, gender: null } }, 400, /at least one layer/],
        [{ heardMs: 25 * 3_600_000 }, 400, /"records.1.heardMs"/],
        [{ lengthMinutes: 481 }, 400, /"records.1.lengthMinutes"/],
        [{ id: 'short' }, 400, /"records.1.id" is too short/],
      ];
      for (const [change, status, message] of cases) {
        const response = await app.post('/practice/record', { records: [good, { ...record({ start: '2031-06-15T11:00:00Z', zone: P, minutes: 10 }), ...change }] }, user.sessionId);
        assert.equal(response.statusCode, status, JSON.stringify(change));
        assert.match(response.json().message, message, JSON.stringify(change));
      }
      assert.equal((await summaryOf(app, user.sessionId, P)).sessions, 0);
      const noZone = await app.post('/practice/summary', { timeZone: 'Nowhere/Atall' }, user.sessionId);
      assert.equal(noZone.statusCode, 400);
      const tooMany = await app.post('/practice/record', { records: Array.from({ length: 21 }, () => good) }, user.sessionId);
      assert.equal(tooMany.statusCode, 400);
      for (const url of ['/practice/record', '/practice/summary', '/presets/list', '/presets/save', '/presets/delete']) {
        const anonymous = await app.post(url, {});
        assert.equal(anonymous.statusCode, 401, url);
        assert.equal(anonymous.headers['cache-control'], 'no-store', url);
      }
    });

    test('a day holds at most the set number of sessions; the rest are refused by id and the next day is open', async (t) => {
      const clock = new Date('2031-06-15T12:00:00Z');
      const app = await buildTestApp(t, database, { now: () => clock, practiceLimits: { sessionsPerDay: 3 } });
      const user = await app.signUp();
      const sameDay = [10, 11, 12, 13].map((h) => record({ start: `2031-06-14T${h}:00:00Z`, zone: P, minutes: 5 }));
      const nextDay = record({ start: '2031-06-15T08:00:00Z', zone: P, minutes: 5 });
      const response = await app.post('/practice/record', { records: [...sameDay, nextDay] }, user.sessionId);
      assert.deepEqual(response.json().data, { stored: [...sameDay.slice(0, 3), nextDay].map((r) => r.id), duplicates: [], refused: [sameDay[3]!.id] });
      assert.equal((await summaryOf(app, user.sessionId, P)).sessions, 4);
    });
  });

  describe(`saved mixes (${database.name})`, () => {
    const mix = (lengthMinutes: number | null = 30) => ({
      layers: { circle: 'track-a', list: null, gender: 'track-v' },
      levels: { circle: 0.6, list: 0.5, gender: 0.7 },
      ducking: true,
      startChime: false,
      lengthMinutes,
    });

    test('save, rename, list and delete; names unique per account whatever their case', async (t) => {
      const app = await buildTestApp(t, database);
      const [user, other] = [await app.signUp(), await app.signUp()];
      const t0 = Date.now() - 10_000;
      const save = (who: typeof user, body: Record<string, unknown>) => app.post('/presets/save', body, who.sessionId);
      const list = async (who: typeof user) => (await app.post('/presets/list', {}, who.sessionId)).json().data.presets as { id: string; name: string; mix: unknown; updatedAt: number }[];

      const rain = { id: randomUUID(), name: '  Rain at night ', mix: mix(), updatedAt: t0 };
      const saved = await save(user, rain);
      assert.equal(saved.statusCode, 200, saved.body);
      assert.equal(saved.headers['cache-control'], 'no-store');
      assert.deepEqual(saved.json().data, { applied: true, preset: { id: rain.id, name: 'Rain at night', mix: mix(), updatedAt: t0 } });
      const forest = { id: randomUUID(), name: 'Forest', mix: mix(null), updatedAt: t0 };
      await save(user, forest);

      const clash = await save(user, { ...forest, name: 'RAIN AT NIGHT', updatedAt: t0 + 1 });
      assert.equal(clash.statusCode, 409);
      assert.equal(clash.json().message, 'You already have a mix called "RAIN AT NIGHT". Choose another name.');
      // Another account may use the name; a mix may change the case of its own name.
      assert.equal((await save(other, { ...rain, id: randomUUID() })).statusCode, 200);
      assert.equal((await save(user, { ...rain, name: 'Rain At Night', updatedAt: t0 + 2 })).statusCode, 200);

      assert.deepEqual((await list(user)).map((p) => [p.name, p.mix]), [['Forest', mix(null)], ['Rain At Night', mix()]]);
      const deleted = await app.post('/presets/delete', { id: forest.id, updatedAt: t0 + 3 }, user.sessionId);
      assert.deepEqual(deleted.json().data, { applied: true });
      assert.deepEqual((await list(user)).map((p) => p.name), ['Rain At Night']);
      // The name is free again once its mix is gone.
      assert.equal((await save(user, { id: randomUUID(), name: 'forest', mix: mix(), updatedAt: t0 + 4 })).statusCode, 200);
      assert.equal((await list(other)).length, 1);

      for (const [body, message] of [
        [{ ...rain, name: '   ' }, /Give the mix a name/],
        [{ ...rain, name: 'x'.repeat(41) }, /"name" is too long \(at most 40/],
        [{ ...rain, mix: { ...mix(), levels: { circle: 2, list: 0, gender: 0 } } }, /"mix.levels.circle"/],
        [{ ...rain, mix: { ...mix(), lengthMinutes: 0 } }, /"mix.lengthMinutes"/],
      ] as const) {
        const refused = await save(user, body);
        assert.equal(refused.statusCode, 400, JSON.stringify(body));
        assert.match(refused.json().message, message);
      }
    });

    test('the later change wins: an older save loses to a newer one and to a deletion, and a clock ahead is taken as now', async (t) => {
      const clock = new Date('2031-06-15T12:00:00Z');
      const app = await buildTestApp(t, database, { now: () => clock });
      const user = await app.signUp();
      const at = (minutes: number) => clock.getTime() - 60 * 60_000 + minutes * 60_000;
      const id = randomUUID();
      await app.post('/presets/save', { id, name: 'Phone name', mix: mix(), updatedAt: at(10) }, user.sessionId);
      const older = await app.post('/presets/save', { id, name: 'Laptop name', mix: mix(60), updatedAt: at(5) }, user.sessionId);
      assert.deepEqual(older.json().data, { applied: false, preset: { id, name: 'Phone name', mix: mix(), updatedAt: at(10) } });

      assert.deepEqual((await app.post('/presets/delete', { id, updatedAt: at(4) }, user.sessionId)).json().data, { applied: false });
      assert.deepEqual((await app.post('/presets/delete', { id, updatedAt: at(20) }, user.sessionId)).json().data, { applied: true });
      const revived = await app.post('/presets/save', { id, name: 'Phone name', mix: mix(), updatedAt: at(15) }, user.sessionId);
      assert.deepEqual(revived.json().data, { applied: false, preset: null });
      assert.equal((await app.post('/presets/list', {}, user.sessionId)).json().data.presets.length, 0);

      // A device whose clock runs a day ahead cannot pin its version against every later change.
      const ahead = randomUUID();
      const saved = await app.post('/presets/save', { id: ahead, name: 'Ahead', mix: mix(), updatedAt: clock.getTime() + 86_400_000 }, user.sessionId);
      assert.equal(saved.json().data.preset.updatedAt, clock.getTime());
      clock.setTime(clock.getTime() + 60_000);
      const later = await app.post('/presets/save', { id: ahead, name: 'Changed later', mix: mix(), updatedAt: clock.getTime() }, user.sessionId);
      assert.equal(later.json().data.applied, true);
    });

    test('an account keeps at most the set number of mixes; a deleted one makes room', async (t) => {
      const app = await buildTestApp(t, database, { practiceLimits: { presets: 2 } });
      const user = await app.signUp();
      const t0 = Date.now() - 10_000;
      const ids = [randomUUID(), randomUUID(), randomUUID()];
      for (const [i, id] of ids.slice(0, 2).entries()) await app.post('/presets/save', { id, name: `Mix ${i}`, mix: mix(), updatedAt: t0 }, user.sessionId);
      const third = await app.post('/presets/save', { id: ids[2], name: 'Mix 2', mix: mix(), updatedAt: t0 }, user.sessionId);
      assert.equal(third.statusCode, 409);
      assert.equal(third.json().message, 'You can keep at most 2 saved mixes. Delete one to save another.');
      // Changing one that is kept is not a new one.
      assert.equal((await app.post('/presets/save', { id: ids[0], name: 'Mix 0 renamed', mix: mix(), updatedAt: t0 + 1 }, user.sessionId)).statusCode, 200);
      await app.post('/presets/delete', { id: ids[1], updatedAt: t0 + 2 }, user.sessionId);
      assert.equal((await app.post('/presets/save', { id: ids[2], name: 'Mix 2', mix: mix(), updatedAt: t0 + 3 }, user.sessionId)).statusCode, 200);
    });
  });
}
