import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { createMediaFixture } from '../test/support/mediaFixture.ts';
import { freePort, startServerProcess, until } from '../../scripts/lib/serverMain.mts';

/** A GET on a connection of its own; resolves with what happened to it within `ms`. */
function probe(port: number, ms: number): Promise<'answered' | 'closed' | 'hanging'> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let data = '';
    const timer = setTimeout(() => {
      socket.destroy();
      resolve('hanging');
    }, ms);
    const done = (outcome: 'answered' | 'closed') => {
      clearTimeout(timer);
      socket.destroy();
      resolve(outcome);
    };
    socket.on('connect', () => socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'));
    socket.on('data', (chunk: Buffer) => {
      data += chunk.toString();
      if (data.includes('"status":"ok"')) done('answered');
    });
    socket.on('error', () => done('closed'));
    socket.on('close', () => done(data.includes('"status":"ok"') ? 'answered' : 'closed'));
  });
}

test('a worker killed under traffic leaves no connection hanging: each is answered or closed', { timeout: 120_000 }, async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelo-kill-'));
  const media = createMediaFixture();
  const port = await freePort();
  const server = startServerProcess({ WEB_CONCURRENCY: '3', PORT: String(port), DATABASE_PATH: path.join(dir, 'ombrelo.sqlite'), MEDIA_DIR: media.dir, LOG_LEVEL: 'warn', MAX_CONNECTIONS_PER_ADDRESS: '0' });
  t.after(() => {
    server.child.kill('SIGKILL');
    media.remove();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const { spawnSync } = await import('node:child_process');
  const workers = () => spawnSync('pgrep', ['-P', String(server.child.pid)]).stdout.toString().split(/\s+/).filter(Boolean).map(Number);
  await until(() => workers().length === 3, 'three workers', 90_000).catch((error: Error) => {
    throw new Error(error.message + server.output());
  });
  await until(async () => (await probe(port, 1000)) === 'answered', 'answers');

  const outcomes: Promise<string>[] = [];
  for (let round = 0; round < 6; round++) {
    const [victim] = workers();
    let firing = true;
    const flood = (async () => {
      while (firing) {
        const batch = Array.from({ length: 40 }, () => probe(port, 8000));
        outcomes.push(...batch);
        await Promise.race([Promise.all(batch), new Promise((resolve) => setTimeout(resolve, 5))]);
      }
    })();
    await new Promise((resolve) => setTimeout(resolve, 150));
    process.kill(victim!, 'SIGKILL');
    await new Promise((resolve) => setTimeout(resolve, 150));
    firing = false;
    await flood;
    await until(() => workers().length === 3 && !workers().includes(victim!), 'a worker in its place', 90_000);
  }
  const results = await Promise.all(outcomes);
  const hanging = results.filter((r) => r === 'hanging').length;
  t.diagnostic(`${results.length} connections over 6 kills: ${results.filter((r) => r === 'answered').length} answered, ${results.filter((r) => r === 'closed').length} closed, ${hanging} hanging`);
  assert.equal(hanging, 0, server.output().slice(-3000));
});
