// Production runs the server as JavaScript (`npm start -w server` builds dist/ first), not through
// tsx: each worker then skips compiling the TypeScript at start, and holds less memory.
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { freePort, serverDir, until } from '../../scripts/lib/serverMain.mts';

test('the built server starts and serves without tsx', { timeout: 90_000 }, async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelo-build-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  // The build's own settings, into a folder of this test's (dist/ may be in use by a running server).
  const outDir = path.join(serverDir, `.test-build-${process.pid}`);
  t.after(() => fs.rmSync(outDir, { recursive: true, force: true }));
  execFileSync(process.execPath, [path.join(serverDir, '..', 'node_modules', 'typescript', 'bin', 'tsc'), '-p', 'tsconfig.build.json', '--outDir', outDir], { cwd: serverDir });
  const port = await freePort();
  const child = spawn(process.execPath, [path.join(outDir, 'main.js')], { cwd: serverDir, env: { ...process.env, PORT: String(port), WEB_CONCURRENCY: '1', DATABASE_PATH: path.join(dir, 'db.sqlite'), LOG_LEVEL: 'warn' }, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  t.after(() => child.kill('SIGKILL'));
  await until(async () => (await fetch(`http://127.0.0.1:${port}/readyz`).then((r) => r.status).catch(() => 0)) === 200, `the built server: ${output}`, 60_000);
  const cmdline = fs.readFileSync(`/proc/${child.pid}/cmdline`, 'utf8');
  assert.doesNotMatch(cmdline, /tsx/);
  const answer = await fetch(`http://127.0.0.1:${port}/auth/signIn`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'nobody@example.com', password: 'not registered!', url: 'x' }) });
  assert.equal(answer.status, 401);
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
});
