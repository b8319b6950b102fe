// `npm run build:web -- DIR`: the web app's whole export into DIR, for a server's WEB_ROOT: the page
// that draws at once with its fonts and style sheet, the service worker, the manifest and the
// compressed copies (a bare `expo export` has none of them). The EXPO_PUBLIC_* settings of the
// environment are compiled in; an unchanged build is kept as it is.
import fs from 'node:fs';
import path from 'node:path';

import { ensureWebBuild } from './lib/webBuild';

async function main(): Promise<void> {
  const dir = process.argv[2];
  if (!dir) {
    process.stderr.write('Usage: npm run build:web -- DIR   (the folder the server serves as WEB_ROOT)\n');
    process.exit(2);
  }
  const out = path.resolve(dir);
  // The folder is emptied first: never one that holds something other than an earlier build.
  if (fs.existsSync(out) && fs.readdirSync(out).length > 0 && !fs.existsSync(path.join(out, '.build-stamp'))) {
    process.stderr.write(`${out} is not empty and holds no earlier web build: give an empty or new folder\n`);
    process.exit(2);
  }
  const built = await ensureWebBuild(out, {}, (line) => process.stderr.write(`${line}\n`));
  process.stdout.write(`${built ? 'Built' : 'Unchanged'}: ${out}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
