import assert from 'node:assert/strict';
import { test } from 'node:test';
import { KeptMap } from './kept';

test('a kept map forgets the entries set longest ago, a quarter at a time, and stays within its limit', () => {
  const kept = new KeptMap<number, string>(8);
  for (let key = 1; key <= 8; key++) kept.set(key, `v${key}`);
  kept.set(1, 'again');
  kept.set(9, 'v9');
  // Over the limit: the oldest set (2, 3, 4) go, leaving six; 1 was set again, so it stays.
  assert.equal(kept.size, 6);
  assert.deepEqual(
    [2, 3, 4].map((key) => kept.has(key)),
    [false, false, false],
  );
  assert.deepEqual([kept.get(1), kept.get(5), kept.get(9)], ['again', 'v5', 'v9']);
  for (let key = 10; key <= 1000; key++) kept.set(key, `v${key}`);
  assert.ok(kept.size <= 8);
  assert.equal(kept.get(1000), 'v1000');
});
