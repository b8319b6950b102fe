// Runs the Firebase Auth emulator as a child process of a harness whose loader cannot import the
// server's ESM helper directly. Prints one line "AUTH_EMULATOR_HOST=<host:port>", then keeps the
// emulator up until it is signalled or its parent goes away (stdin closes).
//
// With AUTH_EMULATOR_PORT set (npm start asks for 9099) and that port free, the emulator listens
// there, so the address compiled into the web build stays the same from one start to the next and
// the build is reused; otherwise the server's helper picks free ports.
import { startAuthEmulator } from '../../server/test/support/authEmulator.ts';
import { portIsFree } from './freePort.mts';

// AUTH_EMULATOR_PORT may name several ports: the first free one is taken.
const wanted = (process.env.AUTH_EMULATOR_PORT ?? '').split(',').map(Number).filter((port) => Number.isInteger(port) && port > 0);
let fixed: number | undefined;
if (!process.env.FIREBASE_AUTH_EMULATOR_HOST) for (const port of wanted) if (fixed === undefined && (await portIsFree(port))) fixed = port;
const emulator = await startAuthEmulator(fixed !== undefined ? { authPort: fixed } : {});
process.stdout.write(`AUTH_EMULATOR_HOST=${emulator.host}\n`);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await emulator.stop();
  process.exit(0);
}
// The emulator runs in a process group of its own: whatever signal ends this helper, it stops it first.
for (const name of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) process.once(name, () => void stop());
process.stdin.on('end', () => void stop());
process.stdin.resume();
