// `npm start`: the Firebase Auth emulator, the web app (built when its sources or settings changed)
// and the server that serves app and API from one address, which is the one address printed.
import fs from 'node:fs';
import path from 'node:path';

import { startAuthEmulator } from './lib/authEmulator';
import { chosenPort } from './lib/freePort.mts';
import { stopsOnExit } from './lib/processes';
import { serverLogForPeople } from './lib/serverLog';
import { startServer } from './lib/serverMain.mts';
import { ensureWebBuild, repoRoot } from './lib/webBuild';

// The emulator's address is compiled into the web build, so each of these ports has a build of its
// own: when 9099 is taken the next free one is used, and its build is reused from then on.
const EMULATOR_PORTS = [9099, 9199, 9299, 9399];
const webBuildDir = (emulatorHost: string) => {
  const port = Number(emulatorHost.split(':').pop());
  return path.join(repoRoot, '.start', port === EMULATOR_PORTS[0] ? 'web-build' : `web-build-${port}`);
};

async function main(): Promise<void> {
  const { stops, shutdown } = stopsOnExit();

  try {
    const emulator = await startAuthEmulator({ preferredPort: EMULATOR_PORTS });
    stops.push(() => emulator.stop());

    // WEB_ROOT serves a build made beforehand (built with this emulator's address) as it is.
    const ownBuild = webBuildDir(emulator.host);
    const webRoot = process.env.WEB_ROOT?.trim() || ownBuild;
    if (webRoot === ownBuild)
      await ensureWebBuild(ownBuild, { EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: emulator.host }, (line) =>
        process.stderr.write(`${line}\n`),
      );

    const port = await chosenPort(process.env.PORT, 3000);
    fs.mkdirSync(path.join(repoRoot, 'server', 'data'), { recursive: true });
    const forPeople = serverLogForPeople();
    const server = await startServer({
      port,
      env: {
        WEB_ROOT: webRoot,
        FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
        // The server's own lines stay out of the way unless asked for.
        LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
      },
      onOutput: (text) => process.stderr.write(forPeople(text)),
    });
    stops.push(() => server.stop());
    process.stdout.write(`${server.baseURL}\n`);
  } catch (error) {
    process.stderr.write(`Cannot start: ${error instanceof Error ? error.message : String(error)}\n`);
    await shutdown(1);
  }
}

void main();
