// Runs the Firebase Auth emulator as a child process of a harness whose loader cannot import the
// server's ESM helper directly. Prints one line "AUTH_EMULATOR_HOST=<host:port>", then keeps the
// emulator up until it is signalled or its parent goes away (stdin closes).
import { startAuthEmulator } from '../../server/test/support/authEmulator.ts';

const emulator = await startAuthEmulator();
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
