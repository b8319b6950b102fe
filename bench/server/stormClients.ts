/**
 * Sign-in clients for signInStorm.bench.ts, in a process of their own so that they never share an
 * event loop with the load generator that times the catalogue (the bench may start several of these
 * and merge their tallies). Each client signs in, waits for the answer, and signs in again at once,
 * until told to stop; then the tally and the raw timings go to the parent.
 *   argv: base address, number of clients, e-mail, password, client ('http', default, or 'fetch')
 *
 * Each answer is timed twice: from when its request was due (the previous answer, or the end of the
 * Retry-After pause as it was set), which includes this process's own event-loop delay, and from
 * when the request was written to its socket, which leaves most of that delay out. With 'fetch'
 * (undici, as the bench used before), that moment cannot be seen: "sent" is when fetch was called.
 */
import http from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';

const [base, countText, email, password, kind = 'http'] = process.argv.slice(2) as [string, string, string, string, string?];
const url = new URL(base);
const agent = new http.Agent({ keepAlive: true });
// The clients' own event loop: when it lags, answers timed from when they were due are late by as much.
const lag = monitorEventLoopDelay({ resolution: 1 });
const tally: Record<string, number> = {};
const body = JSON.stringify({ email, password, url: 'bench' });

export interface Timings {
  /** 200s, from when each was due (as hashing takes hundreds of ms, the client's delay hardly shows). */
  okDue: number[];
  /** 503s (the refusal itself, before the client's pause), from when each was written. */
  shedSent: number[];
  /** 503s, from when each was due. */
  shedDue: number[];
  /** The same two for the 503s of sign-ins sent on coming back from a Retry-After pause, all together. */
  shedAgainSent: number[];
  shedAgainDue: number[];
}
const timings: Timings = { okDue: [], shedSent: [], shedDue: [], shedAgainSent: [], shedAgainDue: [] };
let running = true;

interface Answer {
  status: number;
  retryAfter: number;
  sent: number;
  ended: number;
}

async function signInByFetch(path: string): Promise<Answer> {
  const sent = performance.now();
  const response = await fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
  await response.arrayBuffer();
  return { status: response.status, retryAfter: Number(response.headers.get('retry-after') ?? 1), sent, ended: performance.now() };
}

function signIn(path: string): Promise<Answer> {
  if (kind === 'fetch') return signInByFetch(path);
  return new Promise((resolve, reject) => {
    let sent = 0;
    const request = http.request(
      { agent, host: url.hostname, port: url.port, path, method: 'POST', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
      (response) => {
        response.resume();
        response.on('end', () => resolve({ status: response.statusCode ?? 0, retryAfter: Number(response.headers['retry-after'] ?? 1), sent: sent || performance.now(), ended: performance.now() }));
        response.on('error', reject);
      },
    );
    // 'finish': the whole request has been handed to the socket.
    request.on('finish', () => (sent = performance.now()));
    request.on('error', reject);
    request.end(body);
  });
}

async function client(): Promise<void> {
  let due = performance.now();
  let again = false;
  while (running) {
    let status = 'error';
    try {
      const answer = await signIn('/auth/signIn');
      status = String(answer.status);
      if (answer.status === 200) timings.okDue.push(answer.ended - due);
      if (answer.status === 503) {
        timings.shedSent.push(answer.ended - answer.sent);
        timings.shedDue.push(answer.ended - due);
        if (again) {
          timings.shedAgainSent.push(answer.ended - answer.sent);
          timings.shedAgainDue.push(answer.ended - due);
        }
        // A shed sign-in is told when to come back; a client that obeys waits that long.
        const pause = answer.retryAfter * 1000;
        due = performance.now() + pause;
        await new Promise((resolve) => setTimeout(resolve, pause));
        again = true;
      } else {
        due = performance.now();
        again = false;
      }
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
      due = performance.now();
      again = false;
    }
    tally[status] = (tally[status] ?? 0) + 1;
  }
}

let clients: Promise<void>[] = [];
async function finish(): Promise<void> {
  running = false;
  await Promise.all(clients);
  lag.disable();
  agent.destroy();
  process.send!({ tally, timings, clientLagMaxMs: lag.max / 1e6, clientLagP99Ms: lag.percentile(99) / 1e6 }, () => process.exit(0));
}
process.on('message', () => void finish());
// One request first, so that a fresh process's first request (its set-up) is not timed as the server's.
if (kind === 'fetch') await (await fetch(`${base}/healthz`)).arrayBuffer();
else await new Promise<void>((resolve, reject) => http.get({ agent, host: url.hostname, port: url.port, path: '/healthz' }, (r) => r.resume().on('end', resolve)).on('error', reject));
lag.enable();
clients = Array.from({ length: Number(countText) }, () => client());
process.send!('ready');
