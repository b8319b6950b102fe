/**
 * Media: one track, whole and by byte range, from GET /media/<file> beside Debian's nginx serving
 * the same file on loopback (one worker, like our one event loop; access log on, like ours).
 *   npx tsx bench/server/media.bench.ts [seconds per run, default 10]
 */
import fs from 'node:fs';
import path from 'node:path';
import { fmt, load, mediaFolder, startNginx, startServer, tempDir, type LoadResult } from './harness.ts';

const seconds = Number(process.argv[2] ?? 10);
const dir = tempDir('ombrelo-bench-media-');
const { mediaDir, shipped } = mediaFolder(dir);
const entries = JSON.parse(fs.readFileSync(path.join(mediaDir, 'catalogue.json'), 'utf8')) as { file: string }[];
// The largest track: the one whose serving costs most.
const file = entries.map((e) => e.file).sort((a, b) => fs.statSync(path.join(mediaDir, b)).size - fs.statSync(path.join(mediaDir, a)).size)[0]!;
const size = fs.statSync(path.join(mediaDir, file)).size;

const ombrelo = await startServer<{ port: number }>('ombrelo', { DATABASE_PATH: path.join(dir, 'bench.sqlite'), MEDIA_DIR: mediaDir }, path.join(dir, 'server.log'));
const nginx = await startNginx(mediaDir, dir);

// A player's typical request after the first: a 256 KiB window from the middle of the file.
const start = Math.floor(size / 3);
const range = `bytes=${start}-${Math.min(size - 1, start + 256 * 1024 - 1)}`;
const shapes = { whole: {}, range: { range } } as Record<string, Record<string, string>>;
const servers = { ombrelo: ombrelo.info.port, nginx: nginx.port };

for (const port of Object.values(servers)) await load({ url: `http://127.0.0.1:${port}/media/${file}`, duration: 2 });
const results: Record<string, LoadResult[]> = {};
for (let round = 0; round < 2; round++) {
  for (const [shape, headers] of Object.entries(shapes)) {
    for (const [name, port] of Object.entries(servers)) {
      (results[`${shape} ${name}`] ??= []).push(await load({ url: `http://127.0.0.1:${port}/media/${file}`, headers, duration: seconds }));
    }
  }
}
await Promise.all([ombrelo.stop(), nginx.stop()]);

const mean = (xs: LoadResult[], key: keyof LoadResult) => xs.reduce((s, x) => s + x[key], 0) / xs.length;
console.log(`\nMedia: ${file} (${fmt(size / 1024)} KiB, ${shipped ? 'shipped track' : 'stand-in file'}), range ${range}, 50 connections, 2 x ${seconds} s each\n`);
console.log('| request | server | requests/s | MB/s | p99 (ms) | non-2xx or errors |');
console.log('|---|---|---:|---:|---:|---:|');
for (const [key, rs] of Object.entries(results)) {
  const [shape, name] = key.split(' ');
  console.log(`| ${shape} | ${name} | ${fmt(mean(rs, 'requestsPerSecond'))} | ${fmt(mean(rs, 'bytesPerSecond') / 1e6, 1)} | ${Math.max(...rs.map((r) => r.p99))} | ${rs.reduce((s, r) => s + r.non2xx + r.errors, 0)} |`);
}
for (const shape of Object.keys(shapes)) {
  const ratio = mean(results[`${shape} ombrelo`]!, 'requestsPerSecond') / mean(results[`${shape} nginx`]!, 'requestsPerSecond');
  console.log(`${shape}: ombrelo / nginx = ${fmt(ratio, 2)} (target >= 0.5)`);
}
