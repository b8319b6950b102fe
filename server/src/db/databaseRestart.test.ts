import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createMediaFixture } from '../../test/support/mediaFixture.ts';
import { postgresBin, startPrivatePostgres } from '../../test/support/privatePostgres.ts';
import { freePort, post, request, startServerProcess, until } from '../../../scripts/lib/serverMain.mts';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Outcome {
  at: number;
  status: number;
  retryAfter?: string;
  message?: string;
}

/** Answers per half second, e.g. "0.0s 200x12 | 0.5s 200x9 503x3 | ...", for the test's diagnostics. */
function timeline(outcomes: Outcome[], origin: number): string {
  const buckets = new Map<number, Map<number, number>>();
  for (const o of outcomes) {
    const slot = Math.floor((o.at - origin) / 500);
    const counts = buckets.get(slot) ?? new Map<number, number>();
    counts.set(o.status, (counts.get(o.status) ?? 0) + 1);
    buckets.set(slot, counts);
  }
  return [...buckets.entries()]
    .sort(([a], [b]) => a - b)
    .map(([slot, counts]) => `${(slot / 2).toFixed(1)}s ${[...counts.entries()].map(([s, n]) => `${s}x${n}`).join(' ')}`)
    .join(' | ');
}

test(
  'PostgreSQL late at the start and restarting under load: 503 with Retry-After only while it is away, 200 again after, every worker alive, no acknowledged write lost',
  { skip: postgresBin() ? false : 'PostgreSQL is not installed (see .ci/postgres.sh)', timeout: 120_000 },
  async (t) => {
    const pg = await startPrivatePostgres();
    const media = createMediaFixture();
    const port = await freePort();
    // The database is not there yet when the server starts: it waits for it.
    pg.stop();
    const server = startServerProcess({ WEB_CONCURRENCY: '2', PORT: String(port), DATABASE_URL: pg.url, MEDIA_DIR: media.dir, SIGNIN_RATE_LIMIT_PER_MINUTE: '1000' });
    t.after(async () => {
      server.child.kill('SIGKILL');
      pg.remove();
      media.remove();
    });
    await until(() => server.pidsLogging('waiting for the database').size === 1, 'the start waiting for the database', 90_000);
    pg.start();
    await until(() => server.pidsLogging('Ombrelo server listening').size === 2, 'two workers', 90_000);

    const writers = await Promise.all(
      [0, 1, 2, 3].map(async (k) => {
        const answer = await post(port, '/auth/signUp', { name: `Writer ${inLetters(k)}`, email: `writer${k}@example.com`, password: 'Quiet-Lake-4821!', url: 'localhost' });
        assert.equal(answer.status, 200, answer.body);
        const { session } = answer.json<{ data: { session: { id: string; profileId: string } } }>().data;
        return { k, session, acknowledged: undefined as string | undefined, attemptedAfter: [] as string[] };
      }),
    );

    const outcomes: Outcome[] = [];
    const failures: string[] = [];
    let running = true;
    const record = (status: number, headers: Record<string, unknown>, body: string) => {
      const outcome: Outcome = { at: Date.now(), status };
      if (status === 503) {
        outcome.retryAfter = String(headers['retry-after']);
        outcome.message = (JSON.parse(body) as { message?: string }).message;
      }
      outcomes.push(outcome);
    };
    const writeLoops = writers.map(async (writer) => {
      for (let i = 0; running; i++) {
        const name = `w${inLetters(writer.k)}-${inLetters(i)}`;
        writer.attemptedAfter.push(name);
        try {
          const answer = await post(port, '/profile/update', { name }, writer.session.id);
          record(answer.status, answer.headers, answer.body);
          if (answer.status === 200) {
            writer.acknowledged = name;
            writer.attemptedAfter = [];
          }
        } catch (error) {
          failures.push(`write: ${(error as Error).message}`);
        }
        await sleep(20);
      }
    });
    const readLoop = (async () => {
      while (running) {
        try {
          const answer = await post(port, '/audioCollections/getAll', {}, writers[0]!.session.id);
          record(answer.status, answer.headers, answer.body);
        } catch (error) {
          failures.push(`read: ${(error as Error).message}`);
        }
        await sleep(10);
      }
    })();

    const origin = Date.now();
    await sleep(1500);
    const stoppedAt = Date.now();
    pg.stop();
    await sleep(500);
    const readyDuring = await request(port, 'GET', '/readyz');
    await sleep(1500);
    pg.start();
    const backAt = Date.now();
    await sleep(4000);
    const readyAfter = await request(port, 'GET', '/readyz');
    running = false;
    await Promise.all([...writeLoops, readLoop]);

    t.diagnostic(`stopped at ${((stoppedAt - origin) / 1000).toFixed(1)} s, back at ${((backAt - origin) / 1000).toFixed(1)} s`);
    t.diagnostic(`timeline: ${timeline(outcomes, origin)}`);

    assert.deepEqual(failures, [], 'every request got an answer');
    assert.equal(readyDuring.status, 503, 'not ready while the database is away');
    assert.match(readyDuring.json<{ checks: { database: string } }>().checks.database, /unreachable|timeout/);
    assert.equal(readyAfter.status, 200, 'ready again after');
    const statuses = new Set(outcomes.map((o) => o.status));
    assert.deepEqual([...statuses].filter((s) => s !== 200 && s !== 503), [], 'only 200 and 503');
    const unavailable = outcomes.filter((o) => o.status === 503);
    assert.ok(unavailable.length > 0, 'the outage was seen');
    for (const o of unavailable) {
      assert.ok(Number(o.retryAfter) > 0, 'a 503 says when to come back');
      assert.match(o.message ?? '', /briefly unavailable/);
      // pg_ctl stop returns once the server is down; it refuses connections from the moment it begins.
      assert.ok(o.at >= stoppedAt - 100 && o.at <= backAt + 2000, `a 503 at ${o.at - origin} ms, outside the outage`);
    }
    const afterRecovery = outcomes.filter((o) => o.at > backAt + 2000);
    assert.ok(afterRecovery.length > 20 && afterRecovery.every((o) => o.status === 200), 'all 200 again after the restart, without restarting the server');

    // Each writer's last acknowledged name is there (or one it tried after it, which may have landed).
    for (const writer of writers) {
      const answer = await post(port, '/profile/get', { data: { id: writer.session.profileId } }, writer.session.id);
      assert.equal(answer.status, 200);
      const stored = answer.json<{ data: { profile: { name: string } } }>().data.profile.name;
      assert.ok(writer.acknowledged !== undefined);
      assert.ok(stored === writer.acknowledged || writer.attemptedAfter.includes(stored), `writer ${writer.k}: stored ${stored}, acknowledged ${writer.acknowledged}`);
    }

    // The same two workers, none replaced, and the primary still there.
    assert.equal(server.pidsLogging('Ombrelo server listening').size, 2);
    assert.doesNotMatch(server.output(), /A worker stopped|Emitted 'error' event|Cannot start/);
    assert.equal(server.child.exitCode, null);
    server.child.kill('SIGTERM');
    assert.equal(await server.exited, 0);
  },
);

/** A number written in letters, since names take no digits. */
function inLetters(n: number): string {
  return String(n).replace(/\d/g, (d) => 'abcdefghij'[Number(d)]!);
}
