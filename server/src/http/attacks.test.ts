import assert from 'node:assert/strict';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import v8 from 'node:v8';
import vm from 'node:vm';
import { buildTestApp } from '../../test/support/buildTestApp.ts';
import { testDatabases } from '../../test/support/testDatabases.ts';

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

function heapAfterGc(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

test('pipelined requests from a client that never reads: the heap stays flat and the connection is closed', async (t) => {
  const { app, media } = await buildTestApp(t, testDatabases()[0]!, { env: { MAX_CONNECTIONS_PER_ADDRESS: '0' } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const track = media.entries[0]!.file;
  const flood = Buffer.from(`GET /media/${track} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`.repeat(2000));

  const before = heapAfterGc();
  const sockets = await Promise.all(
    Array.from({ length: 4 }, () => new Promise<net.Socket>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        // Never reads: what the server sends piles up on its side, not here.
        socket.pause();
        socket.write(flood);
        resolve(socket);
      });
      socket.on('error', () => undefined);
    })),
  );
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const grown = heapAfterGc() - before;
  const open = await new Promise<number>((resolve, reject) => app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))));
  for (const socket of sockets) socket.destroy();
  t.diagnostic(`heap grew ${(grown / 1048576).toFixed(1)} MiB over 4 connections of 2,000 pipelined requests; ${open} of them still open on the server`);
  assert.ok(grown < 8 * 1048576, `the heap grew ${(grown / 1048576).toFixed(1)} MiB`);
  assert.equal(open, 0, 'the server closed them');
});

for (const database of testDatabases()) {
  test(`${database.name}: while hashing is saturated, a sign-in or sign-up is refused before it writes anything`, async (t) => {
    const { app, post } = await buildTestApp(t, database, { passwordHashConcurrency: 1, passwordHashQueue: 0, passwordHashCostLog2: 16 });
    const countRows = async () => Number((await app.database.db.selectFrom('rate_counters').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    const busy = post('/auth/signUp', { name: 'First One', email: 'first@example.com', password: 'quiet lake at dawn', url: 'ombrelo.test' });
    while (app.passwordHashing.stats().running === 0) await new Promise((resolve) => setImmediate(resolve));
    const rows = await countRows();
    const call = (url: string, body: object, i: number) =>
      app.inject({ method: 'POST', url, remoteAddress: `198.51.100.${i + 1}`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });
    const storm = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        i % 2 === 0
          ? call('/auth/signIn', { email: `someone${i}@example.com`, password: 'quiet lake at dawn', url: 'ombrelo.test' }, i)
          : call('/auth/signUp', { name: 'Some One', email: `someone${i}@example.com`, password: 'quiet lake at dawn', url: 'ombrelo.test' }, i),
      ),
    );
    assert.deepEqual([...new Set(storm.map((a) => a.statusCode))], [503]);
    assert.ok(Number(storm[0]!.headers['retry-after']) >= 1);
    assert.equal(await countRows(), rows, 'no counter was written for a refused call');
    assert.equal((await busy).statusCode, 200);
  });

  test(`${database.name}: a burst at an idle pool is refused at the door, and only the calls let in are counted`, async (t) => {
    const { app } = await buildTestApp(t, database, { passwordHashConcurrency: 1, passwordHashQueue: 1, passwordHashCostLog2: 16 });
    const call = (url: string, body: object, i: number) =>
      app.inject({ method: 'POST', url, remoteAddress: `198.51.100.${i + 1}`, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });
    const burst = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        i % 2 === 0
          ? call('/auth/signIn', { email: `someone${i}@example.com`, password: 'quiet lake at dawn', url: 'ombrelo.test' }, i)
          : call('/auth/signUp', { name: 'Some One', email: `someone${i}@example.com`, password: 'quiet lake at dawn', url: 'ombrelo.test' }, i),
      ),
    );
    const statuses = burst.map((a) => a.statusCode);
    const letIn = statuses.filter((status) => status !== 503);
    assert.equal(letIn.length, 2, statuses.join(','));
    assert.ok(letIn.every((status) => status === 200 || status === 401), statuses.join(','));
    // One address budget spent per call let in (those rows have no owner); none for the refused.
    const spent = await app.database.db.selectFrom('rate_counters').select((eb) => eb.fn.sum<number>('hits').as('n')).where('owner', 'is', null).executeTakeFirstOrThrow();
    assert.equal(Number(spent.n), 2);
    assert.deepEqual(app.passwordHashing.stats(), { running: 0, queued: 0, completed: 2, shed: 18 });
  });
}
