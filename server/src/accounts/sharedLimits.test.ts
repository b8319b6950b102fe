import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { startServerProcess } from '../../../scripts/lib/serverMain.mts';
import { buildTestApp } from '../../test/support/buildTestApp.ts';
import { createMediaFixture } from '../../test/support/mediaFixture.ts';
import { freshWindow } from '../../test/support/rateWindows.ts';
import { testDatabases } from '../../test/support/testDatabases.ts';

const LIMITS = { SIGNIN_RATE_LIMIT_PER_MINUTE: '10', SIGNIN_FAILURES_PER_ADDRESS_PER_HOUR: '4' };

/** Another copy of the server in a process of its own (npm start's way), on the same database. */
async function startCopy(env: NodeJS.ProcessEnv): Promise<{ base: string; stop(): Promise<void> }> {
  const copy = startServerProcess({ PORT: '0', ...env });
  return { base: await copy.address(30_000), stop: copy.stop };
}

describe('several copies of the server', () => {
  for (const database of testDatabases()) {
    test(`two copies on one ${database.name} database count one set of sign-in limits`, async (t) => {
      const db = await database.create({ onDisk: true });
      const media = createMediaFixture();
      const first = await buildTestApp(t, { fixed: db.config }, { env: LIMITS, mediaFixture: media, signInRateLimitPerMinute: 10 });
      await first.app.listen({ port: 0, host: '127.0.0.1' });
      const databaseEnv = db.config.kind === 'postgres' ? { DATABASE_URL: db.config.url } : { DATABASE_PATH: db.config.path };
      const second = await startCopy({ ...databaseEnv, ...LIMITS, MEDIA_DIR: media.dir });
      t.after(async () => {
        await second.stop();
        await first.app.close();
        await db.drop();
        media.remove();
      });
      const copies = [`http://127.0.0.1:${(first.app.server.address() as { port: number }).port}`, second.base];
      const call = async (copy: number, url: string, body: unknown) => {
        const response = await fetch(`${copies[copy % 2]}${url}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
        return response.status;
      };

      // The twelve calls below share one minute's budget (on a loaded machine they take up to ~25 s).
      await freshWindow(60_000, 40_000);
      // Failed guesses for one account from one address, alternating between the copies: 4 in all.
      const guesses: number[] = [];
      for (let i = 0; i < 6; i++) guesses.push(await call(i, '/auth/signIn', { email: 'someone@example.com', password: `guess number ${i}` }));
      assert.deepEqual(guesses, [401, 401, 401, 401, 429, 429]);
      // The address's budget over all the routes: 6 spent above, 4 left, whichever copy is asked.
      const calls: number[] = [];
      for (let i = 0; i < 6; i++) calls.push(await call(i, '/auth/signUp', { email: 'new@example.com', password: 'short' }));
      assert.deepEqual(calls, [400, 400, 400, 400, 429, 429]);
    });
  }
});
