/*
 * Drives fixes straight into presence recording for a user whose private zone is set at their
 * home, and checks which of them the speed check takes. Each case is a list of steps played on the
 * test clock, with the zone optionally deleted before a second list. The answers are gathered in
 * order and compared with what each step expects.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { moved, type Position } from '../radar/geo';
import { eachDialect, type TestUser } from '../test/helper';

/**
 * Counts on through all cases: homes start at latitude 36.1 and go up by 0.1 degree, about 11 km,
 * repeating after 40.
 */
let places = 0;
/** A home of its own for each case, far from the others'. */
const home = (): Position => ({ latitude: 36.1 + (places++ % 40) * 0.1, longitude: 128.3 });

/** A fix this many metres north of home, this long after the one before it. */
interface Step {
  afterMs: number;
  /**
   * Counted from home, not from the step before: 2400 and then 2404 is a move of 4 m.
   */
  north: number;
  taken: boolean;
}

const fixAtHome: Step = { afterMs: 0, north: 0, taken: true };
/**
 * Steps of 4 m in 3 s, about 1.3 m/s. The start itself is not sent: walk(2400, 6) runs from 2404
 * to 2424.
 */
const walk = (from: number, steps: number): Step[] =>
  Array.from({ length: steps }, (_, step) => ({
    afterMs: 3000,
    north: from + 4 * (step + 1),
    taken: true,
  }));

// Covers are drawn near their most (2 480 m), so that a user 2.4 km out is within theirs.
eachDialect(
  'the speed check of a user placed by their private zone',
  (service) => {
    async function setZone(user: TestUser, at: Position) {
      const answer = await user.call({
        method: 'POST',
        url: '/api/v1/user/setPrivate',
        payload: { lat: at.latitude, lon: at.longitude, title: '우리 집' },
      });
      assert.equal(answer.statusCode, 200);
    }

    async function deleteZone(user: TestUser) {
      const [zone] = (await user.call({ method: 'GET', url: '/api/v1/user/private' })).json()
        .success;
      const answer = await user.call({
        method: 'DELETE',
        url: '/api/v1/user/deletePrivate',
        payload: { pzPK: zone.pzPK },
      });
      assert.equal(answer.statusCode, 200);
    }

    for (const { what, before, deleted = false, after = [] } of [
      {
        what: 'a fix at the far side of the cover a second later: taken, measured from the zone’s point with its slack',
        before: [fixAtHome, { afterMs: 1000, north: 2400, taken: true }],
      },
      {
        what: '50 km a second later: not taken',
        before: [fixAtHome, { afterMs: 1000, north: 50_000, taken: false }],
      },
      {
        what: 'a walker 2.4 km out whose zone is deleted: each step of theirs every 3 s is taken',
        before: [fixAtHome, { afterMs: 1000, north: 2400, taken: true }],
        deleted: true,
        after: walk(2400, 6),
      },
      {
        what: 'a walker leaving the cover once the hold is over: each step is taken',
        before: [
          fixAtHome,
          { afterMs: 60_000, north: 2400, taken: true },
          { afterMs: 7 * 60_000, north: 2600, taken: true },
          ...walk(2600, 6),
        ],
      },
    ] as { what: string; before: Step[]; deleted?: boolean; after?: Step[] }[]) {
      test(what, async () => {
        const { app, clock } = service();
        const user = await service().signUp();
        const zone = home();
        await setZone(user, zone);
        const taken: boolean[] = [];
        const send = async (steps: Step[]) => {
          for (const { afterMs, north } of steps) {
            clock.advance(afterMs);
            const at = moved(zone, north, 0);
            taken.push((await app.presence.recordFix(user.id, { ...at, radius: 100 })).taken);
          }
        };
        await send(before);
        // Deleting does not advance the clock, so the next fix comes 3 s after the last one, 4 m
        // from it but 2404 m from home.
        if (deleted) await deleteZone(user);
        await send(after);
        assert.deepEqual(
          taken,
          [...before, ...after].map((step) => step.taken),
        );
      });
    }
  },
  {},
  () => ({ cloakDraws: { cell: () => 0.5, zone: () => 0.99 } }),
);
