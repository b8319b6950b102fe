/*
 * Serves five POST routes for practice data: recording listening sessions, summarising them, and
 * listing, saving and deleting mixes. JSON schemas check the shape of a body first, then the
 * handlers check what a schema cannot express, such as known time zones, plausible start times and
 * limits. Sessions are filed under the local day of their own time zone, and the summary builds
 * its totals, streaks and chart from those days. Mixes are synchronised by time of change: the
 * later change stands, and deletions stay behind as markers so that the comparison still works
 * afterwards.
 */
import type { AudioCollection } from '../catalogue/Catalogue.ts';
import { ApiError } from '../http/ApiError.ts';
import { PLAIN_TEXT_FORMAT } from '../http/plainText.ts';
import type { RoutePlugin } from '../http/routePlugin.ts';
import { addDays, isTimeZone, localDay, streaks } from './days.ts';
import type { PracticeRepository } from './PracticeRepository.ts';
import type { PresetRepository } from './PresetRepository.ts';
import type { PracticeLimits } from '../config.ts';

/**
 * The routes read the time through now, so one injected clock decides start-time checks, today's
 * date and mix update times. Collections supply only the titles shown beside layer ids. Members
 * given in limits replace the defaults one by one.
 */
export interface PracticeRouteDeps {
  practice: PracticeRepository;
  presets: PresetRepository;
  collections: AudioCollection[];
  now: () => Date;
  limits?: Partial<PracticeLimits>;
}

export type { PracticeLimits };

export const DEFAULT_PRACTICE_LIMITS: PracticeLimits = { sessionsPerDay: 100, presets: 50 };

// The days the summary's chart covers: the last 30, today included.
export const SUMMARY_DAYS = 30;
const RECENT_SESSIONS = 10;
const MINUTE_MS = 60_000;
// Records made in the app's first years or later than a day ahead of the server's clock are not real.
const EARLIEST_START_MS = Date.UTC(2024, 0, 1);
const CLOCK_SKEW_MS = 86_400_000;
export const MAX_HEARD_MS = 24 * 3_600_000;

/**
 * Ids come from the client, which lets it name a record or mix before the server has seen it and
 * recognise it in the answer.
 */
const clientId = { type: 'string', minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' } as const;
const trackId = { type: ['string', 'null'], minLength: 1, maxLength: 100, format: PLAIN_TEXT_FORMAT } as const;
/**
 * The pattern limits only the characters; whether the zone exists is decided later by checkZone.
 */
const timeZone = { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_+/-]+$' } as const;
/**
 * All three keys must be present, and null says that a layer is absent. A body with a key left out
 * fails the schema.
 */
const layers = {
  type: 'object',
  required: ['circle', 'list', 'gender'],
  properties: { circle: trackId, list: trackId, gender: trackId },
} as const;

const recordSchema = {
  type: 'object',
  required: ['id', 'startedAt', 'timeZone', 'heardMs', 'lengthMinutes', 'completed', 'layers'],
  properties: {
    id: clientId,
    startedAt: { type: 'integer', minimum: 0, maximum: 8.64e15 },
    timeZone,
    heardMs: { type: 'integer', minimum: 0, maximum: MAX_HEARD_MS },
    lengthMinutes: { type: ['integer', 'null'], minimum: 1, maximum: 480 },
    completed: { type: 'boolean' },
    layers,
  },
} as const;

const recordBody = {
  type: 'object',
  required: ['records'],
  properties: { records: { type: 'array', minItems: 1, maxItems: 20, items: recordSchema } },
} as const;

const summaryBody = { type: 'object', required: ['timeZone'], properties: { timeZone } } as const;

const level = { type: 'number', minimum: 0, maximum: 1 } as const;
const mixSchema = {
  type: 'object',
  required: ['layers', 'levels', 'ducking', 'startChime', 'lengthMinutes'],
  properties: {
    layers,
    levels: { type: 'object', required: ['circle', 'list', 'gender'], properties: { circle: level, list: level, gender: level } },
    ducking: { type: 'boolean' },
    startChime: { type: 'boolean' },
    lengthMinutes: { type: ['integer', 'null'], minimum: 1, maximum: 480 },
  },
} as const;
/**
 * 8.64e15 milliseconds is the furthest time a JavaScript Date can hold, so a value that passes
 * here can always be turned into a date.
 */
const updatedAt = { type: 'integer', minimum: 0, maximum: 8.64e15 } as const;

const saveBody = {
  type: 'object',
  required: ['id', 'name', 'mix', 'updatedAt'],
  properties: { id: clientId, name: { type: 'string', minLength: 1, maxLength: 40, format: PLAIN_TEXT_FORMAT }, mix: mixSchema, updatedAt },
} as const;
const deleteBody = { type: 'object', required: ['id', 'updatedAt'], properties: { id: clientId, updatedAt } } as const;
const emptyBody = { type: 'object' } as const;

/**
 * Rounds to the nearest minute, halves upward: 89,999 ms gives 1 and 90,000 ms gives 2.
 */
const minutesOf = (ms: number) => Math.round(ms / MINUTE_MS);

/**
 * Recognises a broken unique constraint on both databases: 23505 is PostgreSQL's code, the other
 * two are SQLite's. The optional chaining lets a thrown null or undefined pass through as false.
 */
function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** The listening record, its summary, and the saved mixes: always the session's own account (inside the signed-in scope). */
export const practiceRoutes: RoutePlugin<PracticeRouteDeps> = async (app, deps) => {
  const { practice, presets, now } = deps;
  const limits = { ...DEFAULT_PRACTICE_LIMITS, ...deps.limits };
  const titles = new Map(deps.collections.map((c) => [c.id, c.title]));
  // Null stays null for an absent layer. An id that no collection has keeps its id with a null
  // title, so a session still shows after its collection has gone.
  const layerOf = (id: string | null) => (id === null ? null : { id, title: titles.get(id) ?? null });

  // Must run before localDay is given a zone from the request, so that an unknown name is answered
  // with a 400.
  function checkZone(zone: string): void {
    if (!isTimeZone(zone)) throw new ApiError(400, `"timeZone" is not a time zone this server knows (use an IANA name such as Europe/Paris).`);
  }

  app.post('/practice/record', { schema: { body: recordBody } }, async (request) => {
    // Read once, so all records of a request are judged against the same moment and share one
    // recordedAt.
    const nowMs = now().getTime();
    // The whole batch is checked before anything is stored: one bad record refuses the request,
    // and its index in the message tells the client which one.
    const records = request.body.records.map((r, i) => {
      checkZone(r.timeZone);
      if (r.startedAt < EARLIEST_START_MS || r.startedAt > nowMs + CLOCK_SKEW_MS) {
        throw new ApiError(400, `"records.${i}.startedAt" is not a time this session can have started at.`);
      }
      // Applies to unfinished sessions only: 59,999 ms is refused and 60,000 ms passes, while a
      // completed session may be shorter.
      if (!r.completed && r.heardMs < MINUTE_MS) {
        throw new ApiError(400, `"records.${i}.heardMs": a stopped session is recorded after at least one minute of sound.`);
      }
      if (r.layers.circle === null && r.layers.list === null && r.layers.gender === null) {
        throw new ApiError(400, `"records.${i}.layers": a session has at least one layer.`);
      }
      // The day is fixed here from the record's own zone, so later travel does not move a session
      // to another day.
      return { ...r, localDay: localDay(r.startedAt, r.timeZone) };
    });
    const stored: string[] = [];
    const duplicates: string[] = [];
    const refused: string[] = [];
    const recordedAt = new Date(nowMs).toISOString();
    // In order, so the per-day limit refuses the latest of a day, as the listener made them.
    for (const record of records) {
      const outcome = await practice.store(request.sessionProfileId, record, recordedAt, limits.sessionsPerDay);
      // Any outcome other than stored or duplicate counts as refused. The request still succeeds,
      // and the client learns the fate of each id from the three lists.
      (outcome === 'stored' ? stored : outcome === 'duplicate' ? duplicates : refused).push(record.id);
    }
    return { data: { stored, duplicates, refused } };
  });

  app.post('/practice/summary', { schema: { body: summaryBody } }, async (request) => {
    checkZone(request.body.timeZone);
    const profileId = request.sessionProfileId;
    const today = localDay(now().getTime(), request.body.timeZone);
    // Today is itself one of the 30 days, hence 29 back: for 2031-06-15 the chart starts at
    // 2031-05-17.
    const firstDay = addDays(today, -(SUMMARY_DAYS - 1));
    // None of the four reads needs another's result, so they are started together. Streaks need
    // the days from the whole record, not just the chart's 30.
    const [totals, days, byDay, recent] = await Promise.all([practice.totals(profileId), practice.days(profileId), practice.heardByDay(profileId, firstDay), practice.recent(profileId, RECENT_SESSIONS)]);
    const { current, longest } = streaks(days, today);
    return {
      data: {
        today,
        totalMinutes: minutesOf(totals.heardMs),
        sessions: totals.sessions,
        currentStreak: current,
        longestStreak: longest,
        days: Array.from({ length: SUMMARY_DAYS }, (_, i) => {
          // Builds an entry for every day, oldest first and ending today; a day without listening
          // gets 0 instead of a gap.
          const day = addDays(firstDay, i);
          return { day, minutes: minutesOf(byDay.get(day) ?? 0) };
        }),
        recent: recent.map((s) => ({
          id: s.id,
          startedAt: s.startedAt,
          day: s.day,
          minutes: minutesOf(s.heardMs),
          lengthMinutes: s.lengthMinutes,
          completed: s.completed,
          layers: { circle: layerOf(s.layers.circle), list: layerOf(s.layers.list), gender: layerOf(s.layers.gender) },
        })),
      },
    };
  });

  app.post('/presets/list', { schema: { body: emptyBody } }, async (request) => {
    const rows = await presets.live(request.sessionProfileId);
    // Copies just these four members, so other columns of a row stay out of the answer.
    return { data: { presets: rows.map(({ id, name, mix, updatedAt }) => ({ id, name, mix, updatedAt })) } };
  });

  // A client's clock may run ahead; a time past the server's own is taken as now, so it cannot win for ever.
  const updateTime = (clientTime: number) => Math.min(clientTime, now().getTime());

  app.post('/presets/save', { schema: { body: saveBody } }, async (request) => {
    const profileId = request.sessionProfileId;
    const { id, mix } = request.body;
    // The schema's minimum length lets a name of spaces through, so emptiness is checked after
    // trimming.
    const name = request.body.name.trim();
    if (name.length === 0) throw new ApiError(400, 'Give the mix a name.');
    const time = updateTime(request.body.updatedAt);
    const existing = await presets.find(profileId, id);
    // Comes before the name and limit checks, so an outdated save gets the standing mix rather
    // than a 409. Equal times do not count as later, which lets the same save be sent again.
    if (existing && existing.updatedAt > time) {
      // A later change (or deletion) from another device wins; the caller gets what stands.
      return { data: { applied: false, preset: existing.deleted ? null : { id, name: existing.name, mix: existing.mix, updatedAt: existing.updatedAt } } };
    }
    if (await presets.liveNamed(profileId, name, id)) throw new ApiError(409, `You already have a mix called "${name}". Choose another name.`);
    // Only a new mix or one brought back from deletion adds to the count. With the default of 50,
    // a listener who has 50 can still edit them but not add another.
    if ((!existing || existing.deleted) && (await presets.liveCount(profileId)) >= limits.presets) {
      throw new ApiError(409, `You can keep at most ${limits.presets} saved mixes. Delete one to save another.`);
    }
    try {
      await presets.put(profileId, { id, name, mix, updatedAt: time, deleted: false });
    } catch (error) {
      // Two saves at once can both pass the name check above before either has written. The
      // database constraint then stops the second, which gets the same 409; other errors go on
      // unchanged.
      if (isUniqueViolation(error)) throw new ApiError(409, `You already have a mix called "${name}". Choose another name.`);
      throw error;
    }
    // Answers the time as stored, which is earlier than the one sent when the client's clock runs
    // ahead.
    return { data: { applied: true, preset: { id, name, mix, updatedAt: time } } };
  });

  app.post('/presets/delete', { schema: { body: deleteBody } }, async (request) => {
    const profileId = request.sessionProfileId;
    const { id } = request.body;
    const time = updateTime(request.body.updatedAt);
    const existing = await presets.find(profileId, id);
    if (existing && existing.updatedAt > time) return { data: { applied: false } };
    // Kept as a marker: a save of this mix made earlier elsewhere and sent later stays deleted.
    await presets.put(profileId, { id, name: existing?.name ?? id, mix: existing?.mix ?? {}, updatedAt: time, deleted: true });
    return { data: { applied: true } };
  });

};
