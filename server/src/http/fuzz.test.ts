import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { buildTestApp } from '../../test/support/buildTestApp.ts';
import { testDatabases } from '../../test/support/testDatabases.ts';
import { BODY_LIMIT_BYTES } from '../app.ts';

interface RouteUnderTest {
  url: string;
  authed: boolean;
  /** A body the route accepts, which the mutations below spoil. */
  valid: (profileId: string) => Record<string, unknown>;
  /** Members with a schema, each with values that must be refused. */
  members: Record<string, unknown[]>;
  required: string[];
}

const NOT_TEXT: unknown[] = [null, 0, -1, 1.5, 1e308, true, false, [], {}, ['text'], { $ne: null }, { toString: 'x' }];
const LONG = (n: number) => 'é'.repeat(n);
// Text PostgreSQL cannot store (NUL) or that is not well-formed Unicode (a surrogate half alone), and
// control characters that no name or address holds.
const BROKEN_TEXT = (text: string): string[] => [`${text}\u0000`, '\u0000', `\ud800${text}`, `${text}\udfff`, `${text}\u001b[2J`, `${text}\u0085`];

const routes: RouteUnderTest[] = [
  {
    url: '/auth/signUp',
    authed: false,
    valid: () => ({ name: 'Fuzz', email: 'fuzz@example.com', password: 'a sound passphrase', url: 'ombrelo.test' }),
    members: {
      name: [...NOT_TEXT, LONG(101), ...BROKEN_TEXT('Fuzz'), 'Fuzz 2', 'Fuzz;', '<Fuzz>'],
      email: [...NOT_TEXT, LONG(321), 'not-an-address', '', '@', 'a@b', ' @example.com', ...BROKEN_TEXT('fuzz@example.com')],
      password: [...NOT_TEXT, LONG(1025), '', 'short', 'password', '12345678', ...BROKEN_TEXT('a sound passphrase')],
      url: [...NOT_TEXT.filter((v) => typeof v !== 'string'), LONG(2049)],
    },
    required: ['email', 'password'],
  },
  {
    url: '/auth/signIn',
    authed: false,
    valid: () => ({ email: 'nobody@example.com', password: 'not registered!', url: 'ombrelo.test' }),
    members: {
      email: [...NOT_TEXT, LONG(321), ...BROKEN_TEXT('nobody@example.com')],
      password: [...NOT_TEXT, LONG(1025), ...BROKEN_TEXT('not registered!')],
      url: [...NOT_TEXT, LONG(2049)],
    },
    required: ['email', 'password'],
  },
  {
    url: '/auth/facebook/signIn',
    authed: false,
    valid: () => ({ additionalUserInfo: { isNewUser: true, profile: {} }, credential: { providerId: 'facebook.com' }, idToken: 'not-a-jwt', url: 'x' }),
    members: {
      idToken: [...NOT_TEXT, '', LONG(8193), 'a.b.c', 'eyJ.eyJ.', '"><script>', ...BROKEN_TEXT('eyJ.eyJ.')],
      additionalUserInfo: [0, 'text', true, []],
      credential: [0, 'text', true, []],
      url: [0, [], LONG(2049)],
    },
    required: ['idToken'],
  },
  {
    url: '/auth/google/signIn',
    authed: false,
    valid: () => ({ idToken: 'not-a-jwt', url: 'x' }),
    members: { idToken: [...NOT_TEXT, '', LONG(8193), 'a.b.c', '..', 'x'.repeat(40), ...BROKEN_TEXT('a.b.c')], url: [0, [], LONG(2049)] },
    required: ['idToken'],
  },
  { url: '/auth/signOut', authed: true, valid: () => ({}), members: {}, required: [] },
  {
    url: '/auth/password/forgot',
    authed: false,
    valid: () => ({ email: 'nobody@example.com', url: 'ombrelo.test' }),
    members: { email: [...NOT_TEXT, LONG(321), 'not-an-address', '', '@', 'a@b', ...BROKEN_TEXT('nobody@example.com')], url: [0, [], LONG(2049)] },
    required: ['email'],
  },
  {
    url: '/auth/password/reset',
    authed: false,
    valid: () => ({ token: 'A'.repeat(43), password: 'a sound new phrase' }),
    members: { token: [...NOT_TEXT, '', LONG(101), 'A'.repeat(42), "' OR 1=1 --", ...BROKEN_TEXT('A'.repeat(43))], password: [...NOT_TEXT, LONG(1025), '', 'short', 'password'] },
    required: ['token', 'password'],
  },
  {
    url: '/auth/email/verify',
    authed: false,
    valid: () => ({ token: 'A'.repeat(43) }),
    members: { token: [...NOT_TEXT, '', LONG(101), 'A'.repeat(44), ...BROKEN_TEXT('A'.repeat(43))] },
    required: ['token'],
  },
  { url: '/auth/email/resend', authed: true, valid: () => ({}), members: {}, required: [] },
  {
    url: '/account/password/change',
    authed: true,
    // The current password is wrong, so no mutation of the rest can change anything.
    valid: () => ({ currentPassword: 'not the password', newPassword: 'a sound new phrase' }),
    members: {
      currentPassword: [...NOT_TEXT, LONG(1025)],
      newPassword: [...NOT_TEXT, LONG(1025), '', 'short', 'password', '12345678', ...BROKEN_TEXT('a sound new phrase')],
    },
    required: ['currentPassword', 'newPassword'],
  },
  {
    url: '/account/delete',
    authed: true,
    valid: () => ({ password: 'not the password' }),
    members: { password: [...NOT_TEXT, LONG(1025), '', 'another wrong one'], idToken: [...NOT_TEXT, '', LONG(8193), 'a.b.c'] },
    required: [],
  },
  { url: '/account/export', authed: true, valid: () => ({}), members: {}, required: [] },
  {
    url: '/profile/get',
    authed: true,
    valid: (id) => ({ data: { id } }),
    members: {
      data: [
        ...NOT_TEXT.filter((v) => !(typeof v === 'object' && v !== null && !Array.isArray(v))),
        ...[{}, { id: null }, { id: 5 }, { id: '' }, { id: LONG(101) }, { id: 'someone-else' }, { id: ['x'] }],
        ...BROKEN_TEXT('someone').map((id) => ({ id })),
      ],
    },
    required: ['data'],
  },
  {
    url: '/profile/update',
    authed: true,
    valid: (id) => ({ id, name: 'Fuzz', gender: 'O', dob: '1990-01-01', location: { city: 'Lyon' } }),
    members: {
      id: [...NOT_TEXT.filter((v) => v !== null), '', 'someone-else', LONG(101)],
      name: [...NOT_TEXT, LONG(101), ...BROKEN_TEXT('Fuzz'), 'Fuzz 2', 'Fuzz;', '<Fuzz>'],
      gender: [0, true, [], {}, 'X', 'm', 'male', ' M', 'MF', LONG(50), 'M\u0000', '\ud800'],
      dob: [0, true, [], {}, '1990-13-01', '1990-02-30', '01/01/1990', '1990-1-1', '3000-01-01', '1800-01-01', 'yesterday', LONG(11), "' OR 1=1 --", '1990-01-0\u0000', '\ud8001990-01-01'],
      location: [
        ...[0, 'Lyon', true, [], ['city'], { city: 5 }, { pin: [] }, { state: {} }, { country: LONG(101) }, { locality: true }],
        ...BROKEN_TEXT('Lyon').flatMap((text) => [{ city: text }, { pin: text }, { locality: 'ok', country: text }]),
      ],
    },
    required: [],
  },
  { url: '/audioCollections/getAll', authed: true, valid: () => ({}), members: {}, required: [] },
  {
    url: '/practice/record',
    authed: true,
    // Valid but refused for what it says (a stopped session under a minute), so nothing is stored.
    valid: () => ({ records: [{ id: 'fuzz-record-1', startedAt: Date.now() - 60_000, timeZone: 'Europe/Paris', heardMs: 30_000, lengthMinutes: 10, completed: false, layers: { circle: 'x', list: null, gender: null } }] }),
    members: {
      records: [
        ...NOT_TEXT.filter((v) => !Array.isArray(v) || v.length > 0),
        [],
        Array.from({ length: 21 }, () => ({})),
        ...[
          { id: 'x' },
          { id: 'a'.repeat(65) },
          { id: '../../etc/passwd' },
          { id: "' OR 1=1 --" },
          { startedAt: -1 },
          { startedAt: 1.5 },
          { startedAt: '2031-01-01' },
          { startedAt: 1e300 },
          { timeZone: 'Not/AZone' },
          { timeZone: '' },
          { timeZone: LONG(65) },
          { timeZone: 'Europe/Paris\u0000' },
          { heardMs: -1 },
          { heardMs: 1e12 },
          { heardMs: '60000' },
          { lengthMinutes: 0 },
          { lengthMinutes: 1e9 },
          { completed: 'yes' },
          { layers: null },
          { layers: { circle: 5, list: null, gender: null } },
          { layers: { circle: null, list: null, gender: null } },
          { layers: { circle: '\ud800', list: null, gender: null } },
          { layers: { circle: LONG(101), list: null, gender: null } },
        ].map((change) => [{ id: 'fuzz-record-2', startedAt: Date.now() - 60_000, timeZone: 'Europe/Paris', heardMs: 120_000, lengthMinutes: 10, completed: true, layers: { circle: 'x', list: null, gender: null }, ...change }]),
      ],
    },
    required: ['records'],
  },
  {
    url: '/practice/summary',
    authed: true,
    valid: () => ({ timeZone: 'Not/AZone' }),
    members: { timeZone: [...NOT_TEXT, '', LONG(65), 'Europe/Paris; --', '../../x', ...BROKEN_TEXT('Europe/Paris')] },
    required: ['timeZone'],
  },
  { url: '/presets/list', authed: true, valid: () => ({}), members: {}, required: [] },
  {
    url: '/presets/save',
    authed: true,
    // Refused for its name only (blank once trimmed).
    valid: () => ({ id: 'fuzz-preset-1', name: '   ', updatedAt: Date.now(), mix: { layers: { circle: 'x', list: null, gender: null }, levels: { circle: 0.5, list: 0.5, gender: 0.5 }, ducking: true, startChime: false, lengthMinutes: 30 } }),
    members: {
      id: [...NOT_TEXT, '', 'short', LONG(65), '../../x', ...BROKEN_TEXT('fuzz-preset-1')],
      name: [...NOT_TEXT, '', LONG(41), ...BROKEN_TEXT('Rain')],
      updatedAt: [...NOT_TEXT, -1, '2031-01-01', 1e300],
      mix: [
        ...NOT_TEXT,
        ...[{ layers: null }, { levels: { circle: 2, list: 0, gender: 0 } }, { levels: { circle: -0.1, list: 0, gender: 0 } }, { levels: {} }, { ducking: 'yes' }, { startChime: 1 }, { lengthMinutes: 0 }, { lengthMinutes: 481 }, { lengthMinutes: 2.5 }].map(
          (change) => ({ layers: { circle: 'x', list: null, gender: null }, levels: { circle: 0.5, list: 0.5, gender: 0.5 }, ducking: true, startChime: false, lengthMinutes: 30, ...change }),
        ),
      ],
    },
    required: ['id', 'name', 'mix', 'updatedAt'],
  },
  {
    url: '/presets/delete',
    authed: true,
    valid: () => ({ id: 'bad id!', updatedAt: Date.now() }),
    members: { id: [...NOT_TEXT, '', 'short', LONG(65), ...BROKEN_TEXT('fuzz-preset-1')], updatedAt: [...NOT_TEXT, -1, 1e300, '1'] },
    required: ['id', 'updatedAt'],
  },
];

// A small seeded generator, so a failure names a case that can be replayed.
function random(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const deepArray = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
const deepObject = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

interface Case {
  label: string;
  contentType?: string;
  payload: string | Buffer;
  /** Without the session, on routes that need one. */
  anonymous?: boolean;
}

function casesFor(route: RouteUnderTest, profileId: string): Case[] {
  const rand = random(route.url.length * 7919);
  const valid = route.valid(profileId);
  const validText = JSON.stringify(valid);
  const cases: Case[] = [];
  const json = (label: string, body: unknown) => cases.push({ label, payload: JSON.stringify(body) });

  // Not JSON at all: every cut of a valid body, and noise.
  for (let cut = 1; cut < validText.length; cut += Math.max(1, Math.floor(validText.length / 40))) {
    cases.push({ label: `cut at ${cut}`, payload: validText.slice(0, cut) });
  }
  for (const text of ['{', '}', '{"a":}', "{'a': 1}", '{"a": 1,}', 'nul', 'undefined', '{"a": NaN}', '{"a": 0x10}', '\u0000', '{"a":"\\x"}', '[,]', '{"__proto__": }']) {
    cases.push({ label: `invalid JSON ${text}`, payload: text });
  }
  for (let i = 0; i < 20; i++) {
    const bytes = Buffer.alloc(1 + Math.floor(rand() * 200));
    for (let j = 0; j < bytes.length; j++) bytes[j] = Math.floor(rand() * 256);
    bytes[0] = 0x7b; // "{", so it is taken for a JSON object until it breaks
    cases.push({ label: `random bytes ${i}`, payload: bytes });
  }
  // JSON, but not an object.
  for (const body of [null, 0, 'text', true, [], [valid], [[]]]) json(`top-level ${JSON.stringify(body)}`, body);
  cases.push({ label: 'deep array', payload: deepArray(3000) });
  cases.push({ label: 'empty body', payload: '' });
  // Wrong content types carrying an otherwise valid body.
  for (const contentType of ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', 'application/xml', 'image/png', 'application/jsonx']) {
    cases.push({ label: `content type ${contentType}`, contentType, payload: validText });
  }
  // Too large, in one member and as a whole.
  cases.push({ label: 'oversized member', payload: JSON.stringify({ ...valid, padding: 'x'.repeat(BODY_LIMIT_BYTES) }) });
  cases.push({ label: 'oversized array', payload: `[${'1,'.repeat(BODY_LIMIT_BYTES)}1]` });
  cases.push({ label: 'deep object over the limit', payload: deepObject(4000) });

  // Member by member: missing, wrong types, bad values; with and without extra members beside them.
  for (const member of route.required) {
    const { [member]: _gone, ...rest } = valid;
    json(`missing ${member}`, rest);
    json(`missing ${member}, with extras`, { ...rest, extra: { deep: [1, 2, 3] }, __proto__x: 1 });
  }
  for (const [member, values] of Object.entries(route.members)) {
    for (const [i, value] of values.entries()) {
      json(`${member} = #${i}`, { ...valid, [member]: value });
      json(`${member} = #${i} with extras`, { extra: 'x'.repeat(500), nested: JSON.parse(deepObject(50)), ...valid, [member]: value });
    }
  }
  if (route.authed) {
    cases.push({ label: 'valid body, no session', payload: validText, anonymous: true });
    cases.push({ label: 'invalid body, no session', payload: '{', anonymous: true });
  }
  // Routes without members still need to be shown many shapes of non-object.
  while (cases.length < 220) {
    const n = cases.length;
    const shapes = [() => JSON.stringify(rand() * 1e6), () => JSON.stringify('s'.repeat(n)), () => deepArray(10 + n), () => JSON.stringify(Array.from({ length: n % 50 }, () => rand()))];
    cases.push({ label: `non-object ${n}`, payload: shapes[n % shapes.length]!() });
  }
  return cases;
}

for (const database of testDatabases()) {
  describe(`malformed requests (${database.name})`, () => {
    test('every route refuses each malformed request with a 4xx JSON message, and keeps answering', async (t) => {
      const { app, signUp } = await buildTestApp(t, database, { signInRateLimitPerMinute: 100_000, signInFailuresPerAddressPerHour: 100_000 });
      const user = await signUp();
      for (const route of routes) {
        await t.test(route.url, async () => {
          const cases = casesFor(route, user.profileId);
          assert.ok(cases.length >= 200, `${route.url}: only ${cases.length} cases`);
          for (const c of cases) {
            const headers: Record<string, string> = {};
            if (c.contentType !== undefined) headers['content-type'] = c.contentType;
            else headers['content-type'] = 'application/json';
            if (route.authed && !c.anonymous) headers['session-id'] = user.sessionId;
            const options: InjectOptions = { method: 'POST', url: route.url, headers, payload: c.payload };
            const response = await app.inject(options);
            const where = `${route.url} ${c.label}: ${response.statusCode} ${response.body.slice(0, 200)}`;
            assert.ok(response.statusCode >= 400 && response.statusCode < 500, where);
            assert.match(String(response.headers['content-type']), /^application\/json/, where);
            const body: unknown = response.json();
            assert.equal(typeof (body as { message?: unknown }).message, 'string', where);
            assert.ok((body as { message: string }).message.length > 0, where);
          }
        });
      }
      // Still alive and still right after all of it.
      const ok = await app.inject({ method: 'POST', url: '/audioCollections/getAll', headers: { 'content-type': 'application/json', 'session-id': user.sessionId }, payload: '{}' });
      assert.equal(ok.statusCode, 200);
      const profile = await app.inject({ method: 'POST', url: '/profile/get', headers: { 'content-type': 'application/json', 'session-id': user.sessionId }, payload: JSON.stringify({ data: { id: user.profileId } }) });
      assert.equal(profile.json().data.profile.name, user.body.data.profile.name);
    });
  });
}
