import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { buildTestApp } from '../../test/support/buildTestApp.ts';
import { createMediaFixture } from '../../test/support/mediaFixture.ts';
import { testDatabases } from '../../test/support/testDatabases.ts';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const LIMITS = { SIGNIN_RATE_LIMIT_PER_MINUTE: '10', SIGNIN_FAILURES_PER_ADDRESS_PER_HOUR: '4' };

/** Another copy of the server in a process of its own (npm start's way), on the same database. */
async function startCopy(env: NodeJS.ProcessEnv): Promise<{ base: string; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { ...process.env, PORT: '0', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const base = await new Promise<string>((resolve, reject) => {
    const giveUp = setTimeout(() => reject(new Error(`the second copy did not start:\n${output}`)), 30_000);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /"address":"(http:\/\/[^"]+)"/.exec(output);
      if (match) {
        clearTimeout(giveUp);
        resolve(match[1]!);
      }
    });
    child.once('exit', (code) => reject(new Error(`the second copy exited with ${code}:\n${output}`)));
  });
  return {
    base,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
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
