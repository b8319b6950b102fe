import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startAuthEmulator } from '../../scripts/lib/authEmulator';
import { ensureWebBuild } from '../../scripts/lib/webBuild';
import { clearHarnessState, writeHarnessState } from './support/harness';
import { startMailCatcher } from './support/mailCatcher';

function say(line: string): void {
  process.stdout.write(`[e2e] ${line}\n`);
}

/**
 * Starts what the journeys run against and returns the teardown: the Auth emulator, a web build that
 * talks to it with the debug log on, and the real server serving that build and its API from one
 * address on a throw-away SQLite file.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const stops: (() => Promise<void>)[] = [];
  const teardown = async () => {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
    clearHarnessState();
  };
  try {
    const emulator = await startAuthEmulator();
    stops.push(() => emulator.stop());

    // Each run has its own build (the emulator's address is compiled in) and its own database.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelo-e2e-'));
    stops.push(async () => fs.rmSync(dataDir, { recursive: true, force: true }));
    const webBuildDir = path.join(dataDir, 'web-build');
    await ensureWebBuild(
      webBuildDir,
      { EXPO_PUBLIC_DEBUG_LOG: '1', EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: emulator.host },
      say,
    );

    const mailDir = path.join(dataDir, 'mail');
    const mail = await startMailCatcher(mailDir);
    stops.push(() => mail.stop());

    const serverLog: string[] = [];
    // Imported, not required: Playwright's CommonJS loader cannot load an ES module reading import.meta.
    const { startServer } = await import('../../scripts/lib/serverMain.mts');
    const server = await startServer({
      env: {
        DATABASE_PATH: path.join(dataDir, 'ombrelo.sqlite'),
        WEB_ROOT: webBuildDir,
        FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
        SMTP_URL: mail.url,
        // Journeys sign up and in many times from one address.
        SIGNIN_RATE_LIMIT_PER_MINUTE: '100000',
        SIGNIN_FAILURES_PER_HOUR: '100000',
        // Two workers, as npm start runs several: each journey's calls land on either.
        WEB_CONCURRENCY: process.env.WEB_CONCURRENCY ?? '2',
        LOG_LEVEL: process.env.E2E_SERVER_LOG_LEVEL ?? 'warn',
      },
      onOutput: (text) => {
        serverLog.push(text);
        if (process.env.E2E_SERVER_LOG_LEVEL) process.stdout.write(text);
      },
    });
    stops.push(() => server.stop());
    writeHarnessState({ baseURL: server.baseURL, authEmulatorHost: emulator.host, webBuildDir, mailDir });
    say(`app and API at ${server.baseURL}, Auth emulator at ${emulator.host}`);
    return teardown;
  } catch (error) {
    await teardown();
    throw error;
  }
}
