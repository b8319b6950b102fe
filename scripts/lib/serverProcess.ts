import type { ChildProcess } from 'node:child_process';
import path from 'node:path';

import { freePort } from './freePort.mts';
import { spawnGroup, stopGroup } from './processes';
import { repoRoot } from './repoRoot';

export interface RunningServer {
  /** Where the app and its API are served, e.g. http://127.0.0.1:41234 */
  baseURL: string;
  stop(): Promise<void>;
}

export interface ServerOptions {
  env: Record<string, string>;
  /** A fixed port; a free one is picked when left out. */
  port?: number;
  /** Output of the server, for a caller that shows or keeps it. */
  onOutput?: (text: string) => void;
  startTimeoutMs?: number;
}

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { method: 'POST', signal: AbortSignal.timeout(1000) });
    await response.body?.cancel();
    return true;
  } catch {
    return false;
  }
}

async function startOnce(options: ServerOptions, port: number): Promise<RunningServer> {
  const tsx = require.resolve('tsx/cli', { paths: [path.join(repoRoot, 'server')] });
  const child: ChildProcess = spawnGroup(process.execPath, [tsx, 'src/main.ts'], {
    cwd: path.join(repoRoot, 'server'),
    env: { ...process.env, HOST: '127.0.0.1', ...options.env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const keep = (chunk: Buffer) => {
    const text = chunk.toString();
    output.push(text);
    if (output.length > 200) output.shift();
    options.onOutput?.(text);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const baseURL = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + (options.startTimeoutMs ?? 60_000);
  // Any answer at all (a 4xx included) means it listens.
  while (!(await answers(`${baseURL}/profile/get`))) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw Object.assign(new Error(`The server stopped with code ${child.exitCode}:\n${output.join('')}`), {
        portTaken: output.join('').includes('EADDRINUSE'),
      });
    }
    if (Date.now() > deadline) {
      await stopGroup(child);
      throw new Error(`The server did not start in time:\n${output.join('')}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return { baseURL, stop: () => stopGroup(child) };
}

/** Starts the real server (server/src/main.ts) and resolves once it answers. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(options, options.port ?? (await freePort()));
    } catch (error) {
      // Another program took the free port between the probe and the start: try another one.
      const taken = (error as { portTaken?: boolean }).portTaken === true;
      if (!taken || options.port !== undefined || attempt >= 3) throw error;
    }
  }
}
