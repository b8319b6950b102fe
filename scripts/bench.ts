// `npm run bench`: every benchmark under bench/ (files named *.bench.ts), one after another.
// `npm run bench -- app` runs only those whose path contains "app".
import fs from 'node:fs';
import path from 'node:path';

import { run } from './lib/processes';
import { repoRoot } from './lib/webBuild';

function benches(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) return [];
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return benches(full);
    return entry.name.endsWith('.bench.ts') ? [full] : [];
  });
}

async function main(): Promise<void> {
  const filters = process.argv.slice(2);
  const tsx = require.resolve('tsx/cli', { paths: [repoRoot] });
  const chosen = benches(path.join(repoRoot, 'bench'))
    .sort()
    .filter((file) => filters.length === 0 || filters.some((word) => path.relative(repoRoot, file).includes(word)));
  let failed = 0;
  for (const file of chosen) {
    console.log(`\n=== ${path.relative(repoRoot, file)}`);
    const result = await run(process.execPath, [tsx, file], { cwd: repoRoot, env: process.env, echo: true });
    if (result.code !== 0) failed += 1;
  }
  process.exitCode = failed > 0 ? 1 : 0;
}

void main();
