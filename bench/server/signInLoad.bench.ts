/**
 * Sign-in under load: the catalogue's p99 while nothing else runs, then while 20 sign-ins a second
 * (real scrypt, N=2^17) run beside it. The catalogue load is held at a fixed rate well below
 * capacity, so the p99 shows interference rather than queueing. Also compares the answer time of an
 * unknown e-mail with that of a wrong password.
 *   npx tsx bench/server/signInLoad.bench.ts [seconds per run, default 10]
 */
import path from 'node:path';
import type { OmbreloInfo } from './benchServers.ts';
import { fmt, load, mediaFolder, startServer, tempDir, type LoadResult } from './harness.ts';

const seconds = Number(process.argv[2] ?? 10);
const CATALOGUE_RATE = 3000;
const SIGN_INS_PER_SECOND = 20;
const dir = tempDir('ombrelo-bench-signin-');
const { mediaDir } = mediaFolder(dir);
const server = await startServer<OmbreloInfo>('ombrelo', { DATABASE_PATH: path.join(dir, 'bench.sqlite'), MEDIA_DIR: mediaDir }, path.join(dir, 'server.log'));
const { port, sessionId, email, password } = server.info;
const base = `http://127.0.0.1:${port}`;

const catalogue = (duration: number) =>
  load({
    url: `${base}/audioCollections/getAll`,
    method: 'POST',
    headers: { 'content-type': 'application/json', 'session-id': sessionId },
    body: '{}',
    duration,
    overallRate: CATALOGUE_RATE,
  });

async function signIn(body: unknown): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  const response = await fetch(`${base}/auth/signIn`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  await response.arrayBuffer();
  return { status: response.status, ms: performance.now() - started };
}

/** Fires sign-ins at a fixed rate until stopped, whatever the answers take. */
function signInLoad() {
  const results: { status: number; ms: number }[] = [];
  const pending: Promise<void>[] = [];
  const timer = setInterval(() => {
    pending.push(signIn({ email, password, url: 'bench' }).then((r) => void results.push(r)));
  }, 1000 / SIGN_INS_PER_SECOND);
  return {
    async stop() {
      clearInterval(timer);
      await Promise.all(pending);
      return results;
    },
  };
}

const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))]!;

await catalogue(2);
const idle: LoadResult[] = [];
const busy: LoadResult[] = [];
let signIns: { status: number; ms: number }[] = [];
for (let round = 0; round < 2; round++) {
  idle.push(await catalogue(seconds));
  const sign = signInLoad();
  await new Promise((r) => setTimeout(r, 1000)); // let the sign-in stream reach its rate first
  busy.push(await catalogue(seconds));
  signIns = signIns.concat(await sign.stop());
}

// Same answer, about the same time: unknown address against wrong password, interleaved.
const unknown: number[] = [];
const wrong: number[] = [];
for (let i = 0; i < 15; i++) {
  unknown.push((await signIn({ email: `nobody${i}@example.com`, password: 'not the password' })).ms);
  wrong.push((await signIn({ email, password: `not the password ${i}` })).ms);
}
await server.stop();

const idleP99 = Math.max(...idle.map((r) => r.p99));
const busyP99 = Math.max(...busy.map((r) => r.p99));
const ok = signIns.filter((r) => r.status === 200).length;
const median = (xs: number[]) => percentile(xs, 50);
console.log(`\nCatalogue at ${CATALOGUE_RATE} requests/s (50 connections), 2 x ${seconds} s each, idle and beside ${SIGN_INS_PER_SECOND} sign-ins/s\n`);
console.log('| catalogue load | requests/s | p50 (ms) | p99 (ms) |');
console.log('|---|---:|---:|---:|');
console.log(`| idle | ${fmt(idle.reduce((s, r) => s + r.requestsPerSecond, 0) / idle.length)} | ${Math.max(...idle.map((r) => r.p50))} | ${idleP99} |`);
console.log(`| with sign-ins | ${fmt(busy.reduce((s, r) => s + r.requestsPerSecond, 0) / busy.length)} | ${Math.max(...busy.map((r) => r.p50))} | ${busyP99} |`);
console.log(`\np99 with sign-ins / idle p99 = ${fmt(busyP99 / Math.max(idleP99, 1), 2)} (target <= 2)`);
console.log(`sign-ins: ${signIns.length} sent, ${ok} succeeded, ${fmt(ok / (2 * (seconds + 1)), 1)}/s; time p50 ${fmt(median(signIns.map((r) => r.ms)))} ms, p99 ${fmt(percentile(signIns.map((r) => r.ms), 99))} ms`);
console.log(`refused sign-in, median time: unknown e-mail ${fmt(median(unknown))} ms, wrong password ${fmt(median(wrong))} ms`);
