import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { HashingBusyError, HashingPool } from './HashingPool.ts';
import { PasswordHasher } from './PasswordHasher.ts';

const pool = () => new HashingPool(2, 10);

test('hashes are salted, carry their cost, and check only the exact password', async () => {
  const hasher = new PasswordHasher(pool(), 12);
  const [one, two] = [await hasher.hash('Correct Horse'), await hasher.hash('Correct Horse')];
  assert.notEqual(one, two);
  assert.match(one, /^scrypt\$12\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
  assert.ok(!one.includes('Correct Horse'));
  assert.equal(await hasher.verify('Correct Horse', one), true);
  for (const wrong of ['correct horse', 'Correct Horse ', 'Correct Hors', '']) {
    assert.equal(await hasher.verify(wrong, one), false, wrong);
  }
  // Used exactly as typed: the same letter composed another way is another password.
  const decomposed = await hasher.hash('Cafe\u0301 au lait');
  assert.equal(await hasher.verify('Cafe\u0301 au lait', decomposed), true);
  assert.equal(await hasher.verify('Caf\u00e9 au lait', decomposed), false);
  // A hasher with another cost still checks hashes made with the old one.
  assert.equal(await new PasswordHasher(pool(), 11).verify('Correct Horse', one), true);
  assert.equal(await hasher.verify('Correct Horse', 'garbage'), false);
  assert.equal(await hasher.verifyAgainstNothing('Correct Horse'), false);
});

test('a password with a lone surrogate is never hashed and never matches, not even the replacement character', async () => {
  const hasher = new PasswordHasher(pool(), 10);
  await assert.rejects(hasher.hash('secret \ud800 phrase'), /well-formed/);
  // What scrypt would have made of the lone halves: U+FFFD.
  const replaced = await hasher.hash('secret \ufffd phrase');
  for (const malformed of ['secret \ud800 phrase', 'secret \udc00 phrase', 'secret \udbff phrase']) {
    assert.equal(await hasher.verify(malformed, replaced), false, JSON.stringify(malformed));
  }
  assert.equal(await hasher.verify('secret \ufffd phrase', replaced), true);
  // A whole pair is a character like any other.
  const emoji = await hasher.hash('secret \ud83c\udf19 phrase');
  assert.equal(await hasher.verify('secret \ud83c\udf19 phrase', emoji), true);
});

test('the default cost is the OWASP scrypt setting', async () => {
  const hash = await new PasswordHasher(pool()).hash('x');
  assert.match(hash, /^scrypt\$17\$8\$1\$/);
});

describe('hashing pool', () => {
  test('runs at most its concurrency, queues up to its limit in order, and refuses the rest at once', async () => {
    const hashing = new HashingPool(2, 2);
    const releases: (() => void)[] = [];
    const order: number[] = [];
    const task = (i: number) => () =>
      new Promise<number>((resolve) => {
        order.push(i);
        releases.push(() => resolve(i));
      });
    const accepted = [0, 1, 2, 3].map((i) => hashing.run(task(i)));
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(hashing.stats(), { running: 2, queued: 2, completed: 0, shed: 0 });
    const refused = await hashing.run(task(4)).catch((error: unknown) => error);
    assert.ok(refused instanceof HashingBusyError);
    assert.ok(refused.retryAfterSeconds >= 1);
    assert.deepEqual(order, [0, 1]);

    releases[0]!();
    await accepted[0];
    await new Promise((resolve) => setImmediate(resolve));
    // The first in the queue took the free place, and there is room to queue one more.
    assert.deepEqual(order, [0, 1, 2]);
    const late = hashing.run(task(5));
    assert.deepEqual(hashing.stats(), { running: 2, queued: 2, completed: 1, shed: 1 });
    for (let i = 1; i < 5; i++) {
      while (releases.length <= i) await new Promise((resolve) => setImmediate(resolve));
      releases[i]!();
    }
    assert.deepEqual(await Promise.all([...accepted, late]), [0, 1, 2, 3, 5]);
    assert.deepEqual(order, [0, 1, 2, 3, 5]);
    assert.deepEqual(hashing.stats(), { running: 0, queued: 0, completed: 5, shed: 1 });
  });

  test('a place counts from when it is taken until it has run or is given back', async () => {
    const hashing = new HashingPool(1, 1);
    const first = hashing.take();
    const second = hashing.take();
    // Nothing runs yet, and still a third is refused: both places are held by requests on their way.
    assert.throws(() => hashing.take(), HashingBusyError);
    second.release();
    second.release();
    const third = hashing.take();
    assert.throws(() => hashing.take(), HashingBusyError);
    assert.equal(await first.run(() => Promise.resolve('first')), 'first');
    await assert.rejects(first.run(() => Promise.resolve('again')), /already used/);
    assert.equal(await third.run(() => Promise.resolve('third')), 'third');
    assert.deepEqual(hashing.stats(), { running: 0, queued: 0, completed: 2, shed: 2 });
    assert.doesNotThrow(() => hashing.take().release());
  });

  test('a failing task frees its place', async () => {
    const hashing = new HashingPool(1, 0);
    await assert.rejects(hashing.run(() => Promise.reject(new Error('boom'))), /boom/);
    assert.equal(await hashing.run(() => Promise.resolve('next')), 'next');
  });
});
