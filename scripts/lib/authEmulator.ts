import { spawn } from 'node:child_process';
import path from 'node:path';

import { repoRoot } from './repoRoot';

export interface AuthEmulator {
  /** host:port, the form FIREBASE_AUTH_EMULATOR_HOST takes. */
  host: string;
  stop(): Promise<void>;
}

/**
 * Starts the Firebase Auth emulator (the server's test helper, run in its own process) and resolves
 * with its address. A FIREBASE_AUTH_EMULATOR_HOST already set is reused, as the helper does; a
 * preferred port is used when it is free.
 */
export function startAuthEmulator(options: { preferredPort?: number | number[]; timeoutMs?: number } = {}): Promise<AuthEmulator> {
  const timeoutMs = options.timeoutMs ?? 90_000;
  const tsx = require.resolve('tsx/cli', { paths: [path.join(repoRoot, 'server')] });
  const child = spawn(process.execPath, [tsx, path.join(__dirname, 'authEmulatorMain.mts')], {
    cwd: repoRoot,
    stdio: ['pipe', 'pipe', 'pipe'],
    env: { ...process.env, AUTH_EMULATOR_PORT: [options.preferredPort ?? []].flat().join(',') },
  });
  const output: string[] = [];
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`The Auth emulator did not start in time:\n${output.join('')}`));
    }, timeoutMs);
    const onData = (chunk: Buffer) => {
      output.push(chunk.toString());
      const match = /AUTH_EMULATOR_HOST=(\S+)/.exec(output.join(''));
      if (match?.[1]) {
        clearTimeout(timer);
        resolve({ host: match[1], stop });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The Auth emulator stopped with code ${code}:\n${output.join('')}`));
    });
  });
}
