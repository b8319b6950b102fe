import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { buildTestApp } from '../../test/support/buildTestApp.ts';
import { testDatabases } from '../../test/support/testDatabases.ts';

const TODAY = new Date('2031-06-15T12:00:00Z');

for (const database of testDatabases()) {
  describe(`profiles (${database.name})`, () => {
    test('a user reads and changes only their own profile', async (t) => {
      const { post, signUp } = await buildTestApp(t, database);
      const ana = await signUp();
      const ben = await signUp();
      const readOther = await post('/profile/get', { data: { id: ben.profileId } }, ana.sessionId);
      assert.equal(readOther.statusCode, 403);
      assert.match(readOther.json().message, /only see your own profile/);
      const changeOther = await post('/profile/update', { id: ben.profileId, name: 'Hijacked' }, ana.sessionId);
      assert.equal(changeOther.statusCode, 403);
      assert.match(changeOther.json().message, /only change your own profile/);
      const benNow = await post('/profile/get', { data: { id: ben.profileId } }, ben.sessionId);
      assert.equal(benNow.json().data.profile.name, ben.body.data.profile.name);
    });

    test('reads and updates that arrive together each answer their own profile, and a read after an update sees it', async (t) => {
      const { post, signUp } = await buildTestApp(t, database);
      const users = [];
      for (let i = 0; i < 5; i++) users.push(await signUp({ name: `Person ${'abcde'[i]}` }));
      const reads = await Promise.all(users.map((user) => post('/profile/get', { data: { id: user.profileId } }, user.sessionId)));
      assert.deepEqual(
        reads.map((read) => [read.statusCode, read.json().data.profile.id, read.json().data.profile.name]),
        users.map((user, i) => [200, user.profileId, `Person ${'abcde'[i]}`]),
      );
      const renamed = await Promise.all(
        users.map(async (user, i) => {
          await post('/profile/update', { name: `Renamed ${'abcde'[i]}` }, user.sessionId);
          return post('/profile/get', { data: { id: user.profileId } }, user.sessionId);
        }),
      );
      assert.deepEqual(
        renamed.map((read) => read.json().data.profile.name),
        users.map((_user, i) => `Renamed ${'abcde'[i]}`),
      );
    });

    test('an update changes name, gender, dob and location, computes age, and ignores the rest', async (t) => {
      const { post, signUp } = await buildTestApp(t, database, { now: () => TODAY });
      const user = await signUp({ email: 'Keep@Example.com' });
      const response = await post(
        '/profile/update',
        {
          id: user.profileId,
          name: '  Ana Lima ',
          email: 'changed@evil.example',
          gender: 'F',
          dob: '1990-06-16',
          age: 99,
          location: { locality: 'Centre', city: 'Lyon', state: 'Rhône', country: 'France', pin: '69001', planet: 'Earth' },
          premium: true,
        },
        user.sessionId,
      );
      assert.equal(response.statusCode, 200, response.body);
      const expected = {
        id: user.profileId,
        name: 'Ana Lima',
        email: 'Keep@Example.com',
        emailVerified: false,
        gender: 'F',
        dob: '1990-06-16',
        age: 40,
        location: { locality: 'Centre', city: 'Lyon', state: 'Rhône', country: 'France', pin: '69001' },
      };
      assert.deepEqual(response.json().data, expected);
      const stored = await post('/profile/get', { data: { id: user.profileId } }, user.sessionId);
      assert.deepEqual(stored.json().data.profile, expected);
    });

    test('members left out stay as they were; null, empty text and a smaller location clear what they cover', async (t) => {
      const { post, signUp } = await buildTestApp(t, database, { now: () => TODAY });
      const user = await signUp({ name: 'Start' });
      await post('/profile/update', { gender: 'O', dob: '2000-01-01', location: { city: 'Porto', pin: '4000' } }, user.sessionId);
      const steps: [Record<string, unknown>, Record<string, unknown>][] = [
        [{ name: 'Renamed' }, { name: 'Renamed', gender: 'O', dob: '2000-01-01', age: 31, location: { city: 'Porto', pin: '4000' } }],
        [{ gender: '' }, { name: 'Renamed', dob: '2000-01-01', age: 31, location: { city: 'Porto', pin: '4000' } }],
        [{ location: { city: 'Braga' } }, { name: 'Renamed', dob: '2000-01-01', age: 31, location: { city: 'Braga' } }],
        [{ dob: null, location: null }, { name: 'Renamed' }],
      ];
      for (const [change, after] of steps) {
        const response = await post('/profile/update', change, user.sessionId);
        assert.equal(response.statusCode, 200, response.body);
        const { id, email, emailVerified: _proven, ...rest } = response.json().data;
        assert.equal(id, user.profileId);
        assert.equal(email, user.email);
        assert.deepEqual(rest, after, JSON.stringify(change));
      }
    });

    test('refused updates say what is wrong and change nothing', async (t) => {
      const { post, signUp } = await buildTestApp(t, database, { now: () => TODAY });
      const user = await signUp({ name: 'Unchanged' });
      const cases: [Record<string, unknown>, RegExp][] = [
        [{ gender: 'X' }, /"gender" must be one of: M, F, T, O/],
        [{ dob: '1990-02-30' }, /valid date of birth/],
        [{ dob: '17/05/1990' }, /valid date of birth/],
        [{ dob: '2031-06-16' }, /not in the future/],
        [{ dob: '1850-01-01' }, /valid date of birth/],
        [{ name: 42 }, /"name" must be text/],
        [{ name: 'n'.repeat(101) }, /"name" is too long/],
        [{ location: { city: 7 } }, /"location.city" must be text or null/],
        [{ location: 'Lyon' }, /"location" must be an object or null/],
        [{ name: 'Ana\u0000Lima' }, /"name" contains characters that cannot be used/],
        [{ name: 'Ana \ud83c' }, /"name" contains characters that cannot be used/],
        [{ location: { city: 'Lyon\r\nSet-Cookie: x' } }, /"location.city" contains characters that cannot be used/],
      ];
      for (const [body, message] of cases) {
        const response = await post('/profile/update', { ...body, name: body.name ?? 'Should not stick' }, user.sessionId);
        assert.equal(response.statusCode, 400, JSON.stringify(body));
        assert.match(response.json().message, message);
      }
      const stored = await post('/profile/get', { data: { id: user.profileId } }, user.sessionId);
      assert.equal(stored.json().data.profile.name, 'Unchanged');
    });

    test('the age follows the clock', async (t) => {
      let clock = new Date('2031-06-15T23:59:59Z');
      const { post, signUp } = await buildTestApp(t, database, { now: () => clock });
      const user = await signUp();
      await post('/profile/update', { dob: '2001-06-16' }, user.sessionId);
      const age = async () => (await post('/profile/get', { data: { id: user.profileId } }, user.sessionId)).json().data.profile.age;
      assert.equal(await age(), 29);
      clock = new Date('2031-06-16T00:00:00Z');
      assert.equal(await age(), 30);
    });
  });
}
