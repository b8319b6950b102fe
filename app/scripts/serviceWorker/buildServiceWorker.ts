// Bundles sw.ts into the export as /sw.js, with the list of files it keeps for offline starts.
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import { build } from 'esbuild';
import { filesUnder } from '../filesUnder';

/** Not part of the app shell: developer files, compressed copies, the build's own notes. */
const NOT_PRECACHED = /(?:\.map|\.br|\.gz|^\.build-stamp|^metadata\.json|^sw\.js)$/;

// The error-report SDK's chunk: loaded only at a first error with a Sentry DSN, and useless offline,
// where no report can leave. Kept out, so that installing the worker does not fetch it for everyone.
const ERROR_REPORTS_CHUNK = 'sentry.javascript.';

export interface PrecacheEntry {
  url: string;
  revision: string;
}

/** Every file the app may load from the export, with a hash of its content, in path order. */
export async function precacheList(outDir: string): Promise<PrecacheEntry[]> {
  const files = (await filesUnder(outDir))
    .map((file) => path.relative(outDir, file).split(path.sep).join('/'))
    .filter((relative) => !NOT_PRECACHED.test(relative))
    .sort();
  const entries = await Promise.all(
    files.map(async (relative) => {
      const content = await fs.readFile(path.join(outDir, relative));
      if (relative.endsWith('.js') && content.includes(ERROR_REPORTS_CHUNK)) return null;
      return { url: `/${relative}`, revision: createHash('sha256').update(content).digest('hex').slice(0, 16) };
    }),
  );
  return entries.filter((entry): entry is PrecacheEntry => entry !== null);
}

/** Writes outDir/sw.js; returns its precache list. */
export async function writeServiceWorker(outDir: string): Promise<PrecacheEntry[]> {
  const entries = await precacheList(outDir);
  const version = createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
  await build({
    entryPoints: [path.join(__dirname, 'sw.ts')],
    outfile: path.join(outDir, 'sw.js'),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    logLevel: 'silent',
    define: { __PRECACHE__: JSON.stringify(entries), __SHELL_VERSION__: JSON.stringify(version) },
  });
  return entries;
}
