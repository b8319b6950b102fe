// `npm run dev`: the Firebase Auth emulator, the server and Metro (`expo start`) together, for
// working on the app with reloads. Metro compiles the server's address into the app, so the web page
// at Metro's address and a development build on a device both call the local API; the server lets
// Metro's origin in with CORS. Arguments after `--` go to `expo start` (e.g. `-- --android`).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { startAuthEmulator } from './lib/authEmulator';
import { chosenPort } from './lib/freePort.mts';
import { run, stopsOnExit } from './lib/processes';
import { appDir, expoCli, expoEnv } from './lib/expoCli';
import { serverLogForPeople } from './lib/serverLog';
import { startServer } from './lib/serverMain.mts';
import { repoRoot } from './lib/repoRoot';

/**
 * A device or emulator on USB reaches the host's ports through adb: its 127.0.0.1 then means this
 * machine, so the one address serves the browser and the device alike. Without adb, nothing to do.
 */
async function reverseOnDevices(ports: number[]): Promise<string> {
  const devices = await run('adb', ['devices'], {}).catch(() => undefined);
  if (!devices || devices.code !== 0)
    return 'adb not found: for a device, run `adb reverse tcp:PORT tcp:PORT` for the ports above';
  const serials = devices.output
    .split('\n')
    .slice(1)
    .map((line) => line.trim().split(/\s+/))
    .filter(([serial, state]) => serial && state === 'device')
    .map(([serial]) => serial!);
  if (serials.length === 0)
    return 'no Android device attached (adb reverse is set up when one is: run npm run dev again)';
  for (const serial of serials)
    for (const port of ports) await run('adb', ['-s', serial, 'reverse', `tcp:${port}`, `tcp:${port}`], {});
  return `adb reverse set up on ${serials.join(', ')}`;
}

async function main(): Promise<void> {
  const { stops, shutdown } = stopsOnExit();

  try {
    const emulator = await startAuthEmulator({ preferredPort: 9099 });
    stops.push(() => emulator.stop());

    const metroPort = await chosenPort(process.env.METRO_PORT, 8081);
    const serverPort = await chosenPort(process.env.PORT, 3000);
    const metroOrigins = [`http://localhost:${metroPort}`, `http://127.0.0.1:${metroPort}`];
    fs.mkdirSync(path.join(repoRoot, 'server', 'data'), { recursive: true });
    const forPeople = serverLogForPeople();
    const server = await startServer({
      port: serverPort,
      env: {
        FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
        CORS_ORIGINS: [`http://127.0.0.1:${serverPort}`, ...metroOrigins].join(','),
        LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
        // One process is enough while working on the app, and says each thing once.
        WEB_CONCURRENCY: process.env.WEB_CONCURRENCY ?? '1',
      },
      onOutput: (text) => process.stderr.write(forPeople(text)),
    });
    stops.push(() => server.stop());

    const adb = await reverseOnDevices([serverPort, Number(emulator.host.split(':').pop()), metroPort]);
    process.stdout.write(
      [
        '',
        `API        ${server.baseURL}`,
        `Auth       http://${emulator.host} (Firebase Auth emulator)`,
        `App (web)  http://localhost:${metroPort}`,
        `Device     ${adb}`,
        '',
      ].join('\n'),
    );

    const metro = spawn(
      process.execPath,
      [expoCli, 'start', '--port', String(metroPort), ...process.argv.slice(2)],
      {
        cwd: appDir,
        stdio: 'inherit',
        env: expoEnv({
          ...process.env,
          EXPO_PUBLIC_BACKEND_BASE_ADDRESS: server.baseURL,
          EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
        }),
      },
    );
    stops.push(
      () =>
        new Promise<void>((resolve) => {
          if (metro.exitCode !== null || metro.signalCode !== null) return resolve();
          metro.once('exit', () => resolve());
          metro.kill('SIGTERM');
        }),
    );
    metro.once('exit', (code) => void shutdown(code ?? 0));
  } catch (error) {
    process.stderr.write(`Cannot start: ${error instanceof Error ? error.message : String(error)}\n`);
    await shutdown(1);
  }
}

void main();
