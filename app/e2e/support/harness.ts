import fs from 'node:fs';
import path from 'node:path';

/** What the global setup started, for the workers (they run in other processes). */
export interface HarnessState {
  baseURL: string;
  authEmulatorHost: string;
}

export const e2eDir = path.resolve(__dirname, '..');
export const webBuildDir = path.join(e2eDir, '.web-build');
const stateFile = path.join(e2eDir, '.state', 'harness.json');

export function writeHarnessState(state: HarnessState): void {
  fs.mkdirSync(path.dirname(stateFile), { recursive: true });
  fs.writeFileSync(stateFile, JSON.stringify(state));
}

export function clearHarnessState(): void {
  fs.rmSync(stateFile, { force: true });
}

export function harnessState(): HarnessState {
  if (!fs.existsSync(stateFile)) throw new Error('The e2e harness is not running: start the journeys with `npm run e2e`');
  return JSON.parse(fs.readFileSync(stateFile, 'utf8')) as HarnessState;
}

/** Where the app and its API are served. */
export function serverBaseUrl(): string {
  return harnessState().baseURL;
}

/** Debian's chromium: CHROMIUM_PATH, else the first browser found on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!fs.existsSync(configured)) throw new Error(`CHROMIUM_PATH=${configured} does not exist`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}
