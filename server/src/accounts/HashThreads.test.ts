/*
 * Exercises the hashing threads with real workers, at a cost low enough to run quickly. Keys are
 * compared with node's own `scryptSync` or with an earlier derivation, so a swapped or corrupted
 * reply shows. Most tests look at the pool through `threadIds`, which tells how many threads it
 * holds at that moment. Each test registers a close with `t.after`, so its workers end even when
 * an assertion fails.
 */
import assert from 'node:assert/strict';
import { scryptSync } from 'node:crypto';
import fs from 'node:fs';
import { test } from 'node:test';
import { HashingPool } from './HashingPool.ts';
import { hashThreadSource, HashThreads, NICENESS } from './HashThreads.ts';
import { PasswordHasher } from './PasswordHasher.ts';

/**
 * At N 1024 and r 8 scrypt needs 128 * 1024 * 8 bytes, 1 MiB; the bound is twice that.
 */
const options = { N: 1024, r: 8, p: 1, maxmem: 128 * 1024 * 8 * 2 };

test('the threads derive what node derives, one job per thread, the rest in order after them', async (t) => {
  const threads = new HashThreads(2);
  t.after(() => threads.close());
  // Each salt is filled with its job's index, so no two keys agree and a reply handed to the wrong
  // caller would fail the comparison.
  const jobs = ['one', 'two', 'three', 'four', 'five'].map((password, i) => ({ password, salt: Buffer.alloc(16, i) }));
  const keys = await Promise.all(jobs.map(({ password, salt }) => threads.derive(password, salt, 32, options)));
  assert.deepEqual(
    keys.map((key) => key.toString('hex')),
    jobs.map(({ password, salt }) => scryptSync(password, salt, 32, options).toString('hex')),
  );
  assert.equal((await threads.threadIds()).length, 2);
  // A refusal of scrypt itself (memory above its bound) is an error for that caller only.
  await assert.rejects(threads.derive('x', Buffer.alloc(16), 32, { ...options, maxmem: 1024 }), /memory/i);
  // The script catches scrypt's error and replies with it, so its thread lives on to take this
  // job.
  assert.equal((await threads.derive('one', jobs[0]!.salt, 32, options)).toString('hex'), keys[0]!.toString('hex'));
});

test('on Linux each hashing thread runs below the event loop', { skip: process.platform !== 'linux' && 'thread priorities are set on Linux only' }, async (t) => {
  const threads = new HashThreads(2);
  t.after(() => threads.close());
  // Two jobs at once, because a second thread starts only when the first is busy.
  await Promise.all([1, 2].map((i) => threads.derive('p', Buffer.alloc(16, i), 32, options)));
  const ids = await threads.threadIds();
  assert.equal(ids.length, 2);
  // The name in parentheses may contain spaces, so the split starts after it: index 0 is then
  // field 3, the state, and index 16 is field 19, the niceness.
  const niceOf = (tid: number) => Number(fs.readFileSync(`/proc/self/task/${tid}/stat`, 'utf8').split(') ')[1]!.split(' ')[16]);
  for (const id of ids) {
    assert.equal(typeof id, 'number');
    assert.equal(niceOf(id!), NICENESS);
  }
  // The event loop itself is untouched.
  assert.equal(niceOf(process.pid), 0);
});

test('a thread that dies fails its own job with an error, and the next job gets a new thread', { timeout: 20_000 }, async (t) => {
  // The real thread, made to die (as if killed) on one password.
  const dying = hashThreadSource().replace("parentPort.on('message'", "parentPort.on('message', (job) => { if (job.password === 'die') process.exit(7); });\nparentPort.on('message'");
  // In a worker `process.exit` ends only that thread. The added listener is registered first, so
  // it exits before the real one can reply.
  const threads = new HashThreads(1, dying);
  t.after(() => threads.close());
  const before = await threads.derive('fine', Buffer.alloc(16), 32, options);
  // With one thread the second job waits behind the dying one, so it succeeds only if the loss
  // itself dispatches the queue.
  const [died, after] = await Promise.allSettled([threads.derive('die', Buffer.alloc(16), 32, options), threads.derive('fine', Buffer.alloc(16), 32, options)]);
  assert.equal(died.status, 'rejected');
  assert.match(String((died as PromiseRejectedResult).reason), /stopped \(exit code 7\)/);
  assert.equal(after.status, 'fulfilled');
  assert.deepEqual((after as PromiseFulfilledResult<Buffer>).value, before);
  // Closing fails what is still waiting instead of leaving it hanging.
  await threads.close();
  await assert.rejects(threads.derive('fine', Buffer.alloc(16), 32, options), /stopped/);
});

test('threads without work end after a while, and the next job starts one again', async (t) => {
  const threads = new HashThreads(2, hashThreadSource(), 100);
  t.after(() => threads.close());
  const first = await Promise.all([1, 2].map((i) => threads.derive('p', Buffer.alloc(16, i), 32, options)));
  assert.equal((await threads.threadIds()).length, 2);
  // Four times the idle limit of 100 ms, so the timer has fired well before the check.
  await new Promise((resolve) => setTimeout(resolve, 400));
  assert.deepEqual(await threads.threadIds(), []);
  // Salt 1 was the first job's, so a fresh thread must give `first[0]` again.
  assert.deepEqual(await threads.derive('p', Buffer.alloc(16, 1), 32, options), first[0]);
  assert.equal((await threads.threadIds()).length, 1);
});

test('hashes stored before the hashing threads still verify', async (t) => {
  const hasher = new PasswordHasher(new HashingPool(1, 1));
  t.after(() => hasher.close());
  // Made by the previous hasher (scrypt on libuv's pool), at a low and at the default cost.
  const stored = [
    'scrypt$10$8$1$DAhnSMYzBtRNyyuo7ppRVQ==$MbnnbCAIYWRwwe6A65EDesGtLvOKxmB/l+rr0PEVgJM=',
    'scrypt$17$8$1$IB6NWZ1MjvG9rI4xu82xdw==$OFkIQP8o6K/H5OFus3RA+oeAQ34j8cuuLtEUmQ7/oS8=',
  ];
  for (const hash of stored) {
    assert.equal(await hasher.verify('Old Horse Battery', hash), true, hash);
    assert.equal(await hasher.verify('Old Horse Battery!', hash), false, hash);
  }
});
