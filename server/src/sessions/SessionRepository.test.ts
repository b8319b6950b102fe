/*
 * Runs `SessionRepository` on each test database with a clock the test moves by hand. It creates
 * live, expired and revoked sessions, asks for all of them at once, and checks that each answer
 * belongs to the id that asked.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, test } from 'node:test';
import { openDatabase } from '../db/openDatabase.ts';
import { testDatabases } from '../../test/support/testDatabases.ts';
import { SessionRepository } from './SessionRepository.ts';

for (const database of testDatabases()) {
  describe(`session checks (${database.name})`, () => {
    test('checks made together are each answered from their own row, live or not', async (t) => {
      const created = await database.create();
      const { db, sqlite } = await openDatabase(created.config);
      t.after(async () => {
        await db.destroy();
        await created.drop();
      });
      // The repository reads this variable through its callback, so assigning it moves time for
      // every later call.
      let clock = new Date('2030-01-01T00:00:00Z');
      const sessions = new SessionRepository(db, 3600_000, () => clock, sqlite);
      const profiles = ['p1', 'p2', 'p3'];
      await db
        .insertInto('profiles')
        .values(profiles.map((id) => ({ id, email: `${id}@example.com`, email_key: `${id}@example.com`, name: id, created_at: clock.toISOString(), updated_at: clock.toISOString() })))
        .execute();

      // Expires at 01:00, half an hour before the clock's next setting. No later session is made
      // for p3, since `create` would delete this expired row.
      const old = await sessions.create('p3');
      clock = new Date('2030-01-01T01:30:00Z');
      const [a, b, revoked] = [await sessions.create('p1'), await sessions.create('p2'), await sessions.create('p1')];
      await sessions.revoke(revoked.id);
      // Many more than one query takes, so the checks are split, and sizes that are not a power of two.
      const many = await Promise.all(Array.from({ length: 69 }, (_, i) => sessions.create(profiles[i % 2]!)));

      // The bulk ids and the five other distinct well-formed ones make 74 keys, above the batch
      // limit of 64.
      const asked: [string, string | undefined, string | undefined][] = [
        ['first user', a.id, 'p1'],
        ['expired', old.id, undefined],
        ['second user', b.id, 'p2'],
        ['revoked', revoked.id, undefined],
        ['well formed, never issued', randomBytes(32).toString('base64url'), undefined],
        ['malformed', 'not a session', undefined],
        ['no header', undefined, undefined],
        ['first user again', a.id, 'p1'],
        ...many.map((s, i): [string, string, string] => [`bulk ${i}`, s.id, profiles[i % 2]!]),
      ];
      // All asked in one turn of the event loop, so they share the lookups.
      const answers = await Promise.all(asked.map(([, id]) => sessions.find(id)));
      for (const [i, [label, , profileId]] of asked.entries()) {
        assert.equal(answers[i]?.profileId, profileId, label);
      }
      assert.equal(answers[0]?.expiresAt, a.expiresAt);

      // The time is read on every check: live up to its last millisecond, refused from its end.
      clock = new Date(new Date(a.expiresAt).getTime() - 1);
      // The session made at 01:30 lasts 3600 seconds: at 02:29:59.999 it is live, and at
      // 02:30:00.000 `expires_at <= now` refuses it.
      assert.equal((await sessions.find(a.id))?.profileId, 'p1');
      clock = new Date(a.expiresAt);
      assert.equal(await sessions.find(a.id), undefined);
    });
  });
}
