// The one way the real server (server/src/main.ts) is started in a child process: by the server's
// tests and benches (`startServerProcess`, its whole output kept) and by the tools, the journeys'
// harness and the browser benches (`startServer`, in its own process group, resolved once it answers).
// Only node built-ins, and an ES module (the server's tests are ES modules). It reads `import.meta`,
// which Playwright's CommonJS loader cannot require: the journeys load it with `await import()`.
import { type ChildProcess, type StdioOptions, spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort } from './freePort.mts';
import { spawnGroup, stopGroup } from './processGroup.mts';

export { freePort };

export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'server');

export interface ServerProcess {
  child: ChildProcess;
  /** What it printed (the last `keepChunks` pieces when told). */
  output(): string;
  exited: Promise<number | null>;
  /** Pids of the processes that logged a line starting with `message`. */
  pidsLogging(message: string): Set<number>;
  /** The address it serves, once it logs that it listens; rejects when it stops first or takes too long. */
  address(ms?: number): Promise<string>;
  /** SIGTERM (to the whole group when detached, SIGKILL after 5 s), then the exit. */
  stop(): Promise<void>;
}

export interface ServerProcessOptions {
  /** In a process group of its own, to be stopped with everything it started. */
  detached?: boolean;
  /** Where its output goes instead of being kept (a log file, for a bench's request log). */
  stdio?: StdioOptions;
  /** Each piece of its output as it comes, for a caller that shows it. */
  onOutput?: (text: string) => void;
  /** Keep only the last this many pieces of output (a long-running tool); all when left out. */
  keepChunks?: number;
}

/** The real server (src/main.ts, run as `npm start` runs it) in a child process, its output kept. */
export function startServerProcess(env: Record<string, string | undefined>, options: ServerProcessOptions = {}): ServerProcess {
  const args = ['--import', 'tsx', 'src/main.ts'];
  const spawnOptions = {
    cwd: serverDir,
    env: { ...process.env, LOG_LEVEL: 'info', ...env },
    stdio: options.stdio ?? (['ignore', 'pipe', 'pipe'] as StdioOptions),
  };
  const child = options.detached ? spawnGroup(process.execPath, args, spawnOptions) : spawn(process.execPath, args, spawnOptions);
  const chunks: string[] = [];
  const keep = (chunk: Buffer) => {
    const text = chunk.toString();
    chunks.push(text);
    if (options.keepChunks !== undefined && chunks.length > options.keepChunks) chunks.shift();
    options.onOutput?.(text);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const output = () => chunks.join('');
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const pidsLogging = (message: string) =>
    new Set(
      [...output().matchAll(/^\{.*\}$/gm)]
        .map((line) => {
          try {
            return JSON.parse(line[0]) as { pid: number; msg?: string };
          } catch {
            return { pid: 0 };
          }
        })
        .filter((line) => line.msg?.startsWith(message))
        .map((line) => line.pid),
    );
  const address = async (ms = 60_000) => {
    let found: string | undefined;
    let stopped = false;
    void exited.then(() => (stopped = true));
    await until(() => {
      found = /"address":"(http:\/\/[^"]+)"/.exec(output())?.[1];
      if (!found && stopped) throw new Error(`The server stopped before it listened:\n${output()}`);
      return found !== undefined;
    }, `the server to listen:\n${output()}`, ms);
    return found!;
  };
  const stop = async () => {
    if (options.detached) return stopGroup(child);
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return { child, output, exited, pidsLogging, address, stop };
}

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
  // Not the logged address: the tools run it at LOG_LEVEL=warn, where that line is not written.
  const server = startServerProcess(
    { HOST: '127.0.0.1', ...options.env, PORT: String(port) },
    { detached: true, onOutput: options.onOutput, keepChunks: 200 },
  );
  const baseURL = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + (options.startTimeoutMs ?? 60_000);
  // Any answer at all (a 4xx included) means it listens.
  while (!(await answers(`${baseURL}/profile/get`))) {
    const { child } = server;
    if (child.exitCode !== null || child.signalCode !== null) {
      throw Object.assign(new Error(`The server stopped with code ${child.exitCode}:\n${server.output()}`), {
        portTaken: server.output().includes('EADDRINUSE'),
      });
    }
    if (Date.now() > deadline) {
      await server.stop();
      throw new Error(`The server did not start in time:\n${server.output()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return { baseURL, stop: server.stop };
}

/** Starts the real server for a tool and resolves once it answers, on another free port if the one picked was taken. */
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

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  json<T = Record<string, unknown>>(): T;
}

/** One request on a connection of its own, so that each may reach another worker. */
export function request(port: number, method: string, url: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      { port, host: '127.0.0.1', path: url, method, agent: false, headers: { ...(body !== undefined ? { 'content-type': 'application/json' } : {}), ...headers } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: text, json: <T,>() => JSON.parse(text || '{}') as T });
        });
      },
    );
    outgoing.setTimeout(20_000, () => outgoing.destroy(new Error(`${method} ${url} got no answer in 20 s`)));
    outgoing.on('error', reject);
    outgoing.end(body !== undefined ? JSON.stringify(body) : undefined);
  });
}

export const post = (port: number, url: string, body: unknown, sessionId?: string) => request(port, 'POST', url, body, sessionId ? { 'session-id': sessionId } : {});

export async function until(check: () => boolean | Promise<boolean>, what: string, ms = 30_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
