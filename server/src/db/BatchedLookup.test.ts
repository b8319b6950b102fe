import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { BatchedLookup, type FetchRows } from './BatchedLookup.ts';

function ask<Row>(lookup: BatchedLookup<Row>, key: string): Promise<Row | undefined> {
  return new Promise((resolve, reject) => lookup.get(key, (error, row) => (error ? reject(error) : resolve(row))));
}

describe('batched lookups', () => {
  for (const mode of ['at once', 'later'] as const) {
    test(`keys asked in one turn are fetched together, at most maxBatch at a time (rows answered ${mode})`, async () => {
      const fetched: string[][] = [];
      const fetch: FetchRows<string> = (keys) => {
        fetched.push(keys);
        const rows = new Map(keys.filter((k) => !k.startsWith('missing')).map((k) => [k, `row of ${k}`]));
        return mode === 'at once' ? rows : Promise.resolve(rows);
      };
      const lookup = new BatchedLookup(fetch, 3);
      const keys = ['a', 'missing 1', 'b', 'a', 'c', 'missing 2', 'd'];
      const answers = await Promise.all(keys.map((k) => ask(lookup, k)));
      assert.deepEqual(answers, ['row of a', undefined, 'row of b', 'row of a', 'row of c', undefined, 'row of d']);
      assert.deepEqual(fetched, [['a', 'missing 1', 'b'], ['a', 'c', 'missing 2'], ['d']]);

      // The next turn starts a new batch.
      assert.equal(await ask(lookup, 'e'), 'row of e');
      assert.deepEqual(fetched.at(-1), ['e']);
    });
  }

  test('a failed fetch fails every caller waiting on it, and the next turn fetches again', async () => {
    let failWith: 'throw' | 'reject' | undefined = 'throw';
    const lookup = new BatchedLookup<string>((keys) => {
      if (failWith === 'throw') throw new Error('disk on fire');
      if (failWith === 'reject') return Promise.reject(new Error('connection lost'));
      return new Map(keys.map((k) => [k, k]));
    });
    const thrown = await Promise.allSettled([ask(lookup, 'a'), ask(lookup, 'b')]);
    assert.deepEqual(thrown.map((r) => r.status === 'rejected' && (r.reason as Error).message), ['disk on fire', 'disk on fire']);
    failWith = 'reject';
    const rejected = await Promise.allSettled([ask(lookup, 'a'), ask(lookup, 'b')]);
    assert.deepEqual(rejected.map((r) => r.status === 'rejected' && (r.reason as Error).message), ['connection lost', 'connection lost']);
    failWith = undefined;
    assert.equal(await ask(lookup, 'a'), 'a');
  });
});
