import { spawn, type SpawnOptions } from 'node:child_process';

/**
 * What a command-line tool has started, to be stopped once, last started first, on SIGINT, SIGTERM or
 * SIGHUP (the terminal closing) with exit 0, or when the tool calls `shutdown(code)` itself. The
 * children run in process groups of their own, so only this can stop them.
 */
export function stopsOnExit(): { stops: (() => Promise<void>)[]; shutdown: (code: number) => Promise<void> } {
  const stops: (() => Promise<void>)[] = [];
  let stopping = false;
  const shutdown = async (code: number) => {
    if (stopping) return;
    stopping = true;
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
    process.exit(code);
  };
  for (const name of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(name, () => void shutdown(0));
  return { stops, shutdown };
}

/** Runs a command to its end; resolves with its exit code and the tail of its output. */
export function run(
  command: string,
  args: string[],
  options: SpawnOptions & { echo?: boolean } = {},
): Promise<{ code: number; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    const chunks: string[] = [];
    const keep = (chunk: Buffer) => {
      const text = chunk.toString();
      chunks.push(text);
      if (chunks.length > 400) chunks.shift();
      if (options.echo) process.stdout.write(text);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    child.once('error', reject);
    child.once('close', (code, sig) => resolve({ code: code ?? (sig ? 128 : 1), output: chunks.join('') }));
  });
}
