import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { finishWebExport } from '../../app/scripts/finishWebExport';
import { appDir, expoCli, expoEnv } from './expoCli';
import { run } from './processes';
import { repoRoot } from './repoRoot';

export { repoRoot };

const STAMP = '.build-stamp';

// Everything that can change what the export produces.
const INPUTS = ['index.ts', 'app.config.ts', 'package.json', 'babel.config.js', 'paperImports.js', 'metro.config.js', 'webSubstitutes', 'src', 'assets', 'scripts'];

/**
 * Expo's tree shaking: a module's unused exports are left out of the web bundle (Paper, React
 * Navigation and react-native-web are each only partly used).
 */
const TREE_SHAKING = { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' };

function hashTree(hash: ReturnType<typeof createHash>, file: string): void {
  if (!fs.existsSync(file)) return;
  const stat = fs.statSync(file);
  if (stat.isDirectory()) {
    for (const name of fs.readdirSync(file).sort()) {
      if (name === 'node_modules' || name.startsWith('.')) continue;
      // Tests are not part of the bundle.
      if (/\.test\.tsx?$/.test(name)) continue;
      hashTree(hash, path.join(file, name));
    }
    return;
  }
  hash.update(path.relative(appDir, file));
  hash.update(fs.readFileSync(file));
}

/** EXPO_PUBLIC_* settings (and SENTRY_DSN) are compiled in, so they are part of the build's identity. */
function buildKey(env: Record<string, string>, options: WebBuildOptions): string {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(options));
  for (const input of INPUTS) hashTree(hash, path.join(appDir, input));
  const lock = path.join(repoRoot, 'package-lock.json');
  if (fs.existsSync(lock)) hash.update(fs.readFileSync(lock));
  const settings = Object.entries({ ...publicSettings(process.env), ...env }).sort(([a], [b]) =>
    a.localeCompare(b),
  );
  hash.update(JSON.stringify(settings));
  return hash.digest('hex');
}

// Read by app.config.ts besides the EXPO_PUBLIC_* settings (the server's name for the same DSN).
const COMPILED_IN = new Set(['SENTRY_DSN']);

function publicSettings(env: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(env))
    if ((name.startsWith('EXPO_PUBLIC_') || COMPILED_IN.has(name)) && value !== undefined) out[name] = value;
  return out;
}

export interface WebBuildOptions {
  /** Also write the bundle's source map (for the bundle breakdown; never served to users). */
  sourceMaps?: boolean;
}

/**
 * Exports the web app into `outDir` unless it already holds an export of the same sources and
 * settings. Returns whether it built.
 */
export async function ensureWebBuild(
  outDir: string,
  env: Record<string, string>,
  log: (line: string) => void,
  options: WebBuildOptions = {},
): Promise<boolean> {
  const key = buildKey(env, options);
  const stamp = path.join(outDir, STAMP);
  if (
    fs.existsSync(stamp) &&
    fs.readFileSync(stamp, 'utf8') === key &&
    fs.existsSync(path.join(outDir, 'index.html'))
  ) {
    return false;
  }
  log('Building the web app (about half a minute)...');
  fs.rmSync(outDir, { recursive: true, force: true });
  // --clear: Metro's cache keeps the settings compiled into an earlier export (they are not part of
  // its cache key), so a cached export could carry another build's settings.
  const args = [
    'export',
    '-p',
    'web',
    '--clear',
    '--output-dir',
    outDir,
    ...(options.sourceMaps ? ['--source-maps'] : []),
  ];
  const result = await run(process.execPath, [expoCli, ...args], {
    cwd: appDir,
    env: expoEnv({ ...process.env, ...env, ...TREE_SHAKING }, { batch: true }),
  });
  if (result.code !== 0) throw new Error(`The web export failed:\n${result.output}`);
  // Manifest, service worker and compressed copies.
  await finishWebExport(outDir);
  fs.writeFileSync(stamp, key);
  return true;
}
