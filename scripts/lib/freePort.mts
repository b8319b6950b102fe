// Free ports for the tools, tests and benches. Only node built-ins, and an ES module of its own, so
// the server's tests (ES modules) and the CommonJS harnesses import the same file.
import net from 'node:net';

/** A port that was free a moment ago on `host` (127.0.0.1 unless told). */
export async function freePort(host = '127.0.0.1'): Promise<number> {
  const [port] = await freePorts(1, host);
  return port!;
}

/** `count` ports that were free a moment ago, held open together so that they differ. */
export async function freePorts(count: number, host = '127.0.0.1'): Promise<number[]> {
  const probes = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<net.Server>((resolve, reject) => {
          const probe = net.createServer();
          probe.once('error', reject);
          probe.listen(0, host, () => resolve(probe));
        }),
    ),
  );
  const ports = probes.map((probe) => (probe.address() as net.AddressInfo).port);
  await Promise.all(probes.map((probe) => new Promise((resolve) => probe.close(resolve))));
  return ports;
}

/**
 * The port asked for in `value` (`fallback` when unset) if it is free now, else any free port: 0, a
 * port that is not a number, or a taken port on a busy machine still lets the tool start.
 */
export async function chosenPort(value: string | undefined, fallback: number): Promise<number> {
  const wanted = Number(value ?? fallback);
  return Number.isInteger(wanted) && wanted > 0 && (await portIsFree(wanted)) ? wanted : freePort();
}

/** Whether `port` on 127.0.0.1 could be listened on a moment ago. */
export function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}
