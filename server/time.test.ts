/*
 * Checks on real Redis servers that a `SharedClock` gives Redis's time whatever the process's own
 * clock says. A skewed or fake clock goes in, `learn` measures the offset, and `read` is compared
 * with a fresh reading or an earlier one. Targets that are not in the run are skipped.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { redisTime } from './plugins/redis';
import { FakeClock } from './test/helper';
import { freshRedis, REDIS_TARGETS } from './test/redis';
import { SharedClock } from './time';

/** Far closer than any of the shifts below: the reading is off by at most half a round trip. */
const CLOSE_MS = 5000;

for (const target of REDIS_TARGETS) {
  describe(`the shared clock on ${target.name}`, { skip: target.skip }, () => {
    for (const shiftMs of [120_000, 20_000, -45_000, 0]) {
      test(`reads Redis's time from a process whose clock is ${shiftMs / 1000} s off`, async () => {
        const { redis } = freshRedis(target);
        const local = () => Date.now() + shiftMs;
        // The skewed clock is both base and local, so the shift cancels out: at +120 s the offset
        // comes to about -120,000 ms.
        const clock = new SharedClock(local, () => redisTime(redis), local);
        await clock.learn();
        const off = clock.read() - (await redisTime(redis));
        assert.ok(Math.abs(off) < CLOSE_MS, `${off} ms off`);
        assert.ok(Number.isInteger(clock.read()), 'whole milliseconds, as the tables keep them');
      });
    }

    test('follows a test clock that is moved on, across readings of Redis', async () => {
      const { redis } = freshRedis(target);
      const fake = new FakeClock();
      // The offset is measured from the real clock here. Measured from the fake one, the second
      // `learn` would cancel the five minutes.
      const clock = new SharedClock(fake.read, () => redisTime(redis));
      await clock.learn();
      const before = clock.read();
      fake.advance(5 * 60_000);
      await clock.learn();
      assert.ok(Math.abs(clock.read() - before - 5 * 60_000) < CLOSE_MS);
    });
  });
}
