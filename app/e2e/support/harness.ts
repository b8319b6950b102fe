import path from 'node:path';

/** What the global setup started, for the workers (they run in other processes). */
export interface HarnessState {
  baseURL: string;
  authEmulatorHost: string;
  /** The web build this run serves (built with the debug log on and this run's emulator). */
  webBuildDir: string;
}

export const e2eDir = path.resolve(__dirname, '..');

// Passed to the workers through their environment, so runs started side by side never mix.
const BASE_URL = 'OMBRELO_E2E_BASE_URL';
const EMULATOR = 'OMBRELO_E2E_AUTH_EMULATOR_HOST';
const WEB_BUILD = 'OMBRELO_E2E_WEB_BUILD';

export function writeHarnessState(state: HarnessState): void {
  process.env[BASE_URL] = state.baseURL;
  process.env[EMULATOR] = state.authEmulatorHost;
  process.env[WEB_BUILD] = state.webBuildDir;
}

export function clearHarnessState(): void {
  delete process.env[BASE_URL];
  delete process.env[EMULATOR];
  delete process.env[WEB_BUILD];
}

export function harnessState(): HarnessState {
  const baseURL = process.env[BASE_URL];
  const authEmulatorHost = process.env[EMULATOR];
  const webBuildDir = process.env[WEB_BUILD];
  if (!baseURL || !authEmulatorHost || !webBuildDir) {
    throw new Error('The e2e harness is not running: start the journeys with `npm run e2e`');
  }
  return { baseURL, authEmulatorHost, webBuildDir };
}

/** This run's web build, for journeys that serve it another way. Read in the workers. */
export const webBuildDir = process.env[WEB_BUILD] ?? '';

/** Where the app and its API are served. */
export function serverBaseUrl(): string {
  return harnessState().baseURL;
}
