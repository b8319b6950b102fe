/**
 * Sign-in clients for signInStorm.bench.ts, in a process of their own so that they never share an
 * event loop with the load generator that times the catalogue. Each client signs in, waits for the
 * answer, and signs in again at once, until told to stop; then the tally goes to the parent.
 *   argv: base address, number of clients, e-mail, password
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';

const [base, countText, email, password] = process.argv.slice(2) as [string, string, string, string];
// The clients' own event loop: when it lags, every answer is timed late by as much.
const lag = monitorEventLoopDelay({ resolution: 1 });
const tally: Record<string, number> = {};
const times: number[] = [];
// How long a shed sign-in waited for its 503 (the refusal itself, before the client's pause).
const shedTimes: number[] = [];
let running = true;

async function client(): Promise<void> {
  while (running) {
    const started = performance.now();
    let status = 'error';
    try {
      const response = await fetch(`${base}/auth/signIn`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password, url: 'bench' }) });
      await response.arrayBuffer();
      status = String(response.status);
      if (response.status === 503) shedTimes.push(performance.now() - started);
      // A shed sign-in is told when to come back; a client that obeys waits that long.
      if (response.status === 503) await new Promise((resolve) => setTimeout(resolve, Number(response.headers.get('retry-after') ?? 1) * 1000));
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    tally[status] = (tally[status] ?? 0) + 1;
    if (status === '200') times.push(performance.now() - started);
  }
}

let clients: Promise<void>[] = [];
async function finish(): Promise<void> {
  running = false;
  await Promise.all(clients);
  times.sort((a, b) => a - b);
  shedTimes.sort((a, b) => a - b);
  const at = (list: number[], p: number) => list[Math.min(list.length - 1, Math.floor(p * list.length))] ?? 0;
  lag.disable();
  process.send!({ tally, p50: at(times, 0.5), p99: at(times, 0.99), shedP50: at(shedTimes, 0.5), clientLagMaxMs: lag.max / 1e6, clientLagP99Ms: lag.percentile(99) / 1e6 }, () => process.exit(0));
}
process.on('message', () => void finish());
// One request first, so that loading fetch itself (tens of ms in a fresh process) is not timed as the server's.
await (await fetch(`${base}/healthz`)).arrayBuffer();
lag.enable();
clients = Array.from({ length: Number(countText) }, () => client());
process.send!('ready');
