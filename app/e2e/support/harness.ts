import path from 'node:path';

/** What the global setup started, for the workers (they run in other processes). */
export interface HarnessState {
  baseURL: string;
  authEmulatorHost: string;
  /** The web build this run serves (built with the debug log on and this run's emulator). */
  webBuildDir: string;
  /** Where the run's SMTP server writes every mail the server sends. */
  mailDir: string;
}

export const e2eDir = path.resolve(__dirname, '..');

// Passed to the workers through their environment, so runs started side by side never mix.
const BASE_URL = 'OMBRELO_E2E_BASE_URL';
const EMULATOR = 'OMBRELO_E2E_AUTH_EMULATOR_HOST';
const WEB_BUILD = 'OMBRELO_E2E_WEB_BUILD';
const MAIL_DIR = 'OMBRELO_E2E_MAIL_DIR';

export function writeHarnessState(state: HarnessState): void {
  process.env[BASE_URL] = state.baseURL;
  process.env[EMULATOR] = state.authEmulatorHost;
  process.env[WEB_BUILD] = state.webBuildDir;
  process.env[MAIL_DIR] = state.mailDir;
}

export function clearHarnessState(): void {
  delete process.env[BASE_URL];
  delete process.env[EMULATOR];
  delete process.env[WEB_BUILD];
  delete process.env[MAIL_DIR];
}

export function harnessState(): HarnessState {
  const baseURL = process.env[BASE_URL];
  const authEmulatorHost = process.env[EMULATOR];
  const webBuildDir = process.env[WEB_BUILD];
  const mailDir = process.env[MAIL_DIR];
  if (!baseURL || !authEmulatorHost || !webBuildDir || !mailDir) {
    throw new Error('The e2e harness is not running: start the journeys with `npm run e2e`');
  }
  return { baseURL, authEmulatorHost, webBuildDir, mailDir };
}

/** This run's web build, for journeys that serve it another way. Read in the workers. */
export const webBuildDir = process.env[WEB_BUILD] ?? '';

/** Where the app and its API are served. */
export function serverBaseUrl(): string {
  return harnessState().baseURL;
}
