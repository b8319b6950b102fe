import net from 'node:net';
import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';

function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function main(): Promise<void> {
  let config = loadConfig(process.env);
  // PORT=0 asks for any free port; pick it now so that the catalogue's addresses can name it.
  if (config.port === 0) {
    const port = await freePort(config.host);
    config = loadConfig({ ...process.env, PORT: String(port) });
  }
  const app = await buildApp(config);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.log.info({ signal }, 'shutting down');
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
  const address = await app.listen({ port: config.port, host: config.host });
  app.log.info(
    { address, publicBaseUrl: config.publicBaseUrl, database: config.database.kind, web: config.webRoot ?? null, firebaseEmulator: config.firebaseAuthEmulatorHost ?? null },
    `Ombrelo server listening on ${address}`,
  );
}

main().catch((error: unknown) => {
  // A bad setting is the operator's to fix: say which, without a stack trace.
  if (error instanceof ConfigError) console.error(`Cannot start: ${error.message}`);
  else console.error('Cannot start:', error);
  process.exit(1);
});
