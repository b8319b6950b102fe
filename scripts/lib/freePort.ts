import net from 'node:net';

/** A port that was free a moment ago on 127.0.0.1. */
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
