/*
 * Runs the server as a child process and talks to it over loopback HTTP. A test typically takes a
 * port from `freePort`, passes it in through the environment, then polls with `until` until a
 * request or the collected output shows the state it needs. Output accumulates in one string per
 * child, which `output` and `pidsLogging` read afresh on each call.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Port 0 lets the system choose. The probe is closed before the port is handed over, so nothing
 * reserves it afterwards.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export interface ServerProcess {
  child: ChildProcess;
  output(): string;
  exited: Promise<number | null>;
  /** Pids of the processes that logged a line starting with `message`. */
  pidsLogging(message: string): Set<number>;
}

/** The real server (src/main.ts) in a child process, its output kept. */
export function startServerProcess(env: Record<string, string>, options: { detached?: boolean } = {}): ServerProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: options.detached,
  });
  let text = '';
  child.stdout!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  // Listening from the start means a late `await` still gets the code, which is null when a signal
  // ended the process. Output may still arrive after `exit`.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const pidsLogging = (message: string) =>
    new Set(
      [...text.matchAll(/^\{.*\}$/gm)]
        .map((line) => {
          try {
            return JSON.parse(line[0]) as { pid: number; msg?: string };
          } catch {
            // Has no `msg`, so the filter below drops it and pid 0 never reaches the set.
            return { pid: 0 };
          }
        })
        .filter((line) => line.msg?.startsWith(message))
        .map((line) => line.pid),
    );
  return { child, output: () => text, exited, pidsLogging };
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
          // An empty body parses as `{}`; a body that is not JSON throws only when `json()` is
          // called.
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: text, json: <T>() => JSON.parse(text || '{}') as T });
        });
      },
    );
    // Counts socket inactivity, not total time; destroying with an error triggers the `error`
    // handler, which rejects.
    outgoing.setTimeout(20_000, () => outgoing.destroy(new Error(`${method} ${url} got no answer in 20 s`)));
    outgoing.on('error', reject);
    outgoing.end(body !== undefined ? JSON.stringify(body) : undefined);
  });
}

export const post = (port: number, url: string, body: unknown, sessionId?: string) => request(port, 'POST', url, body, sessionId ? { 'session-id': sessionId } : {});

/**
 * Checks at least once, even with `ms` at 0. The deadline is tested only between checks, so a
 * check that hangs is not cut short, and one that throws ends the wait.
 */
export async function until(check: () => boolean | Promise<boolean>, what: string, ms = 30_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
