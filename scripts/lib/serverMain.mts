// How the server's tests and benches start the real server (server/src/main.ts) in a child process,
// and talk to it. Only node built-ins, and an ES module (the server's tests are ES modules). The tools
// (npm start, npm run dev, the journeys' harness) start it with `serverProcess.ts`, which adds a
// process group, a wait for the first answer and another port when the chosen one was taken.
import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export { freePort } from './freePort.mts';

export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'server');

export interface ServerProcess {
  child: ChildProcess;
  output(): string;
  exited: Promise<number | null>;
  /** Pids of the processes that logged a line starting with `message`. */
  pidsLogging(message: string): Set<number>;
  /** The address it serves, once it logs that it listens; rejects when it stops first or takes too long. */
  address(ms?: number): Promise<string>;
  /** SIGTERM, then the exit. */
  stop(): Promise<void>;
}

export interface ServerProcessOptions {
  /** In a process group of its own, to be stopped with everything it started. */
  detached?: boolean;
  /** Where its output goes instead of being kept (a log file, for a bench's request log). */
  stdio?: StdioOptions;
}

/** The real server (src/main.ts, run as `npm start` runs it) in a child process, its output kept. */
export function startServerProcess(env: Record<string, string | undefined>, options: ServerProcessOptions = {}): ServerProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, LOG_LEVEL: 'info', ...env },
    stdio: options.stdio ?? ['ignore', 'pipe', 'pipe'],
    detached: options.detached,
  });
  let text = '';
  const keep = (chunk: Buffer) => (text += chunk.toString());
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const pidsLogging = (message: string) =>
    new Set(
      [...text.matchAll(/^\{.*\}$/gm)]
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
      found = /"address":"(http:\/\/[^"]+)"/.exec(text)?.[1];
      if (!found && stopped) throw new Error(`The server stopped before it listened:\n${text}`);
      return found !== undefined;
    }, `the server to listen:\n${text}`, ms);
    return found!;
  };
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return { child, output: () => text, exited, pidsLogging, address, stop };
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
