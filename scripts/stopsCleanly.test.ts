// `npm start` and `npm run dev` stop everything they started when their terminal closes (SIGHUP to
// their process group) and on SIGTERM, as on Ctrl-C: no server worker, emulator or Metro is left.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { freePort } from './lib/freePort.mts';
import { repoRoot } from './lib/webBuild';

/** Every process below `root` (by parent pid), read from /proc. */
function descendants(root: number): Set<number> {
  const parents = new Map<number, number>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name may hold spaces and parentheses; the parent pid follows the last ")".
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(name), parent);
    } catch {
      // Gone meanwhile.
    }
  }
  const found = new Set<number>([root]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [pid, parent] of parents)
      if (found.has(parent) && !found.has(pid)) {
        found.add(pid);
        grew = true;
      }
  }
  return found;
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return !fs.readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z ');
  } catch {
    return false;
  }
};

async function until(check: () => boolean, what: string, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelo-stops-web-'));
fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Ombrelo</title>');
test.after(() => fs.rmSync(webRoot, { recursive: true, force: true }));

const cases: [string, string[], NodeJS.Signals, RegExp][] = [
  ['npm start', ['start'], 'SIGHUP', /^http:\/\/127\.0\.0\.1:\d+$/m],
  ['npm run dev', ['run', 'dev'], 'SIGHUP', /^App \(web\)/m],
  ['npm start', ['start'], 'SIGTERM', /^http:\/\/127\.0\.0\.1:\d+$/m],
];

for (const [name, args, signal, ready] of cases) {
  test(`${name}: ${signal} to its process group leaves nothing running or listening`, { timeout: 150_000 }, async () => {
    const port = await freePort();
    const child = spawn('npm', args, {
      cwd: repoRoot,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, PORT: String(port), METRO_PORT: String(await freePort()), WEB_ROOT: webRoot, WEB_CONCURRENCY: '2', CI: '1' },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    try {
      await until(() => ready.test(output), `${name} to be up:\n${output}`, 120_000);
      const serverUp = await fetch(`http://127.0.0.1:${port}/healthz`).then((r) => r.status);
      assert.equal(serverUp, 200);
      // Give every child (workers, Metro) time to appear, then note them all.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      const started = descendants(child.pid!);
      assert.ok(started.size >= 5, `${started.size} processes`);

      process.kill(-child.pid!, signal);
      await until(() => [...started].every((pid) => !alive(pid)), `everything to stop: ${[...started].filter(alive).join(', ')}`, 30_000);
      await assert.rejects(fetch(`http://127.0.0.1:${port}/healthz`), 'the port answers nothing');
    } finally {
      for (const pid of descendants(child.pid!)) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // Gone.
        }
      }
    }
  });
}
