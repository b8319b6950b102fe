// Runs the Firebase Auth emulator as a child process of a harness whose loader cannot import the
// server's ESM helper directly. Prints one line "AUTH_EMULATOR_HOST=<host:port>", then keeps the
// emulator up until it is signalled or its parent goes away (stdin closes).
//
// With AUTH_EMULATOR_PORT set (npm start asks for 9099) and that port free, the emulator listens
// there, so the address compiled into the web build stays the same from one start to the next and
// the build is reused; otherwise the server's helper picks free ports.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { startAuthEmulator } from '../../server/test/support/authEmulator.ts';
import { freePort, portIsFree } from './freePort.ts';

interface Emulator {
  host: string;
  stop(): Promise<void>;
}

async function answers(host: string): Promise<boolean> {
  try {
    const response = await fetch(`http://${host}/`, { signal: AbortSignal.timeout(1000) });
    await response.body?.cancel();
    return response.ok;
  } catch {
    return false;
  }
}

async function onFixedPort(port: number): Promise<Emulator> {
  const firebase = createRequire(import.meta.url).resolve('firebase-tools/lib/bin/firebase.js');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelo-auth-emulator-'));
  const [hub, logging] = [await freePort(), await freePort()];
  fs.writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const child = spawn(process.execPath, [firebase, 'emulators:start', '--only', 'auth', '--project', 'demo-ombrelo'], {
    cwd: dir,
    detached: true,
    stdio: 'ignore',
    env: { ...process.env, FIREBASE_AUTH_EMULATOR_HOST: '', CI: 'true', XDG_CONFIG_HOME: dir },
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(-child.pid!, 'SIGINT');
      } catch {
        // Already gone.
      }
      await new Promise((resolve) => child.once('exit', resolve));
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const host = `127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  while (!(await answers(host))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error('The Firebase Auth emulator did not start');
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return { host, stop };
}

const wanted = Number(process.env.AUTH_EMULATOR_PORT ?? 0);
const emulator: Emulator =
  Number.isInteger(wanted) && wanted > 0 && !process.env.FIREBASE_AUTH_EMULATOR_HOST && (await portIsFree(wanted))
    ? await onFixedPort(wanted)
    : await startAuthEmulator();
process.stdout.write(`AUTH_EMULATOR_HOST=${emulator.host}\n`);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await emulator.stop();
  process.exit(0);
}
process.once('SIGTERM', () => void stop());
process.once('SIGINT', () => void stop());
process.stdin.on('end', () => void stop());
process.stdin.resume();
