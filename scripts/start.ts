// `npm start`: the Firebase Auth emulator, the web app (built when its sources or settings changed)
// and the server that serves app and API from one address, which is the one address printed.
import fs from 'node:fs';
import path from 'node:path';

import { startAuthEmulator } from './lib/authEmulator';
import { chosenPort } from './lib/freePort.mts';
import { stopsOnExit } from './lib/processes';
import { startServer } from './lib/serverProcess';
import { ensureWebBuild, repoRoot } from './lib/webBuild';

const webBuildDir = path.join(repoRoot, '.start', 'web-build');

async function main(): Promise<void> {
  const { stops, shutdown } = stopsOnExit();

  try {
    // The emulator's address is compiled into the web build: a fixed port lets the build be reused.
    const emulator = await startAuthEmulator({ preferredPort: 9099 });
    stops.push(() => emulator.stop());

    // WEB_ROOT serves a build made beforehand (built with this emulator's address) as it is.
    const webRoot = process.env.WEB_ROOT?.trim() || webBuildDir;
    if (webRoot === webBuildDir)
      await ensureWebBuild(webBuildDir, { EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: emulator.host }, (line) =>
        process.stderr.write(`${line}\n`),
      );

    const port = await chosenPort(process.env.PORT, 3000);
    fs.mkdirSync(path.join(repoRoot, 'server', 'data'), { recursive: true });
    const server = await startServer({
      port,
      env: {
        WEB_ROOT: webRoot,
        FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
        // The server's own lines stay out of the way unless asked for.
        LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
      },
      onOutput: (text) => process.stderr.write(text),
    });
    stops.push(() => server.stop());
    process.stdout.write(`${server.baseURL}\n`);
  } catch (error) {
    process.stderr.write(`Cannot start: ${error instanceof Error ? error.message : String(error)}\n`);
    await shutdown(1);
  }
}

void main();
