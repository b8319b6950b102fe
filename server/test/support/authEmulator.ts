/**
 * Starts the Firebase Auth emulator (firebase-tools from the root node_modules) for tests.
 *
 *   const emulator = await startAuthEmulator();
 *   // emulator.host is "127.0.0.1:<port>": hand it to FIREBASE_AUTH_EMULATOR_HOST / connectAuthEmulator
 *   await emulator.stop();
 *
 * It runs `firebase emulators:start --only auth --project demo-ombrelo` in a temporary folder with
 * its own firebase.json (free ports, no UI, no network), waits until the emulator answers and stops
 * it with its whole process group. When FIREBASE_AUTH_EMULATOR_HOST is already set, that emulator
 * is reused and stop() leaves it running. Only node built-ins are used, so any harness can import it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../../../scripts/lib/freePort.mts';

export interface AuthEmulator {
  /** host:port of the emulator, the form FIREBASE_AUTH_EMULATOR_HOST takes. */
  host: string;
  projectId: string;
  stop(): Promise<void>;
}

const PROJECT_ID = 'demo-ombrelo';
const START_TIMEOUT_MS = 60_000;


async function answers(host: string): Promise<boolean> {
  try {
    const response = await fetch(`http://${host}/`, { signal: AbortSignal.timeout(1000) });
    await response.body?.cancel();
    return response.ok;
  } catch {
    return false;
  }
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    process.kill(-child.pid!, signal);
  } catch {
    // Already gone.
  }
}

export interface AuthEmulatorOptions {
  /** Listen on this port instead of a free one (the caller has checked that it is free). */
  authPort?: number;
}

export async function startAuthEmulator(options: AuthEmulatorOptions = {}): Promise<AuthEmulator> {
  const existing = process.env.FIREBASE_AUTH_EMULATOR_HOST?.trim();
  if (existing) {
    if (!(await answers(existing))) throw new Error(`FIREBASE_AUTH_EMULATOR_HOST=${existing} does not answer`);
    return { host: existing, projectId: process.env.FIREBASE_PROJECT_ID?.trim() || PROJECT_ID, stop: async () => {} };
  }

  const firebaseBin = createRequire(import.meta.url).resolve('firebase-tools/lib/bin/firebase.js');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelo-auth-emulator-'));
  // The hub and logging ports are opened too; give them free ones so parallel runs never collide.
  const [authPort, hubPort, loggingPort] = [options.authPort ?? (await freePort()), await freePort(), await freePort()];
  fs.writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: authPort },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const host = `127.0.0.1:${authPort}`;
  const output: string[] = [];
  const child = spawn(process.execPath, [firebaseBin, 'emulators:start', '--only', 'auth', '--project', PROJECT_ID], {
    cwd: dir,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      FIREBASE_AUTH_EMULATOR_HOST: '',
      NO_UPDATE_NOTIFIER: '1',
      FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
      CI: 'true',
      XDG_CONFIG_HOME: dir,
    },
  });
  const keep = (chunk: Buffer) => {
    output.push(chunk.toString());
    if (output.length > 200) output.shift();
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      signalGroup(child, 'SIGINT');
      const killer = setTimeout(() => signalGroup(child, 'SIGKILL'), 10_000);
      await exited(child);
      clearTimeout(killer);
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };

  const deadline = Date.now() + START_TIMEOUT_MS;
  while (!(await answers(host))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`The Firebase Auth emulator did not start:\n${output.join('')}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return { host, projectId: PROJECT_ID, stop };
}
