import assert from 'node:assert/strict';
import { test } from 'node:test';
import { cellCentre, cloakGeometry, offsetFix, slackMetres, stickyCell } from '../cloak';
import { distanceMetres, moved, type Position } from '../geo';
import { humanMove, TOP_SPEED_KMH, type AcceptedFix } from '../pace';
import { gridShifts } from '../../test/attack';
import { eachDialect } from '../../test/helper';

const geometry = cloakGeometry();
const SLACK = slackMetres(geometry);
const STEP_MS = 3000;
const STEPS = 200;
const TOP_SPEED = TOP_SPEED_KMH / 3.6;

/** An attacker's plan: where to send the next fix, from the last one the service took. */
type Plan = (last: AcceptedFix, first: AcceptedFix, now: number) => Position;

/** Every step, the top speed's reach plus the whole slack east of the last cell: the old rule's most. */
const slackEachStep: Plan = (last, _first, now) =>
  moved(last.shown, 0, SLACK + (TOP_SPEED * (now - last.at)) / 1000 - 1);
/** Knowing the slack counts once: the top speed's reach plus the slack east of the first cell. */
const slackOnce: Plan = (_last, first, now) =>
  moved(first.shown, 0, SLACK + (TOP_SPEED * (now - first.at)) / 1000 - 1);

eachDialect('attack: a run of steps beyond the top speed', (service) => {
  for (const { plan, name, mostKmh } of [
    { plan: slackEachStep, name: 'the slack at each step', mostKmh: null },
    { plan: slackOnce, name: 'the slack once', mostKmh: TOP_SPEED_KMH * 1.01 },
  ]) {
    test(`an account stepping every 3 s with ${name} gets no further than the top speed`, async (t) => {
      const { app, clock } = service();
      const runner = await service().signUp();
      const { shift, offset } = await gridShifts(service(), runner.id);
      const cellAfter = (shown: Position, fix: Position) =>
        stickyCell(shown, offsetFix(fix, offset, geometry), geometry, shift);
      const start = cellCentre({ latitude: 35.1, longitude: 129.0 }, geometry.cellMetres, shift);
      const sent = async (at: Position) =>
        (await app.presence.recordFix(runner.id, { ...at, radius: 100 })).taken;

      // The service's way, and the old rule's (the slack measured from the last cell at each step).
      const first: AcceptedFix = { shown: start, at: clock.now };
      assert.ok(await sent(start));
      let last = first;
      let lastBefore = first;
      let takenBefore = 0;
      let taken = 0;
      for (let step = 1; step <= STEPS; step++) {
        clock.advance(STEP_MS);
        const fix = plan(last, first, clock.now);
        if (await sent(fix)) {
          taken++;
          last = { shown: cellAfter(last.shown, fix), at: clock.now };
        }
        const before = plan(lastBefore, first, clock.now);
        if (humanMove(lastBefore, before, clock.now, SLACK)) {
          takenBefore++;
          lastBefore = { shown: cellAfter(lastBefore.shown, before), at: clock.now };
        }
      }
      // How far the run got from its start, over the whole ten minutes.
      const kmh = (reached: AcceptedFix) =>
        (distanceMetres(first.shown, reached.shown) / ((clock.now - first.at) / 1000)) * 3.6;
      const speed = kmh(last);
      const speedBefore = kmh(lastBefore);
      t.diagnostic(
        `over ${(STEPS * STEP_MS) / 60_000} min: the old rule took ${takenBefore} of ${STEPS} steps, ` +
          `${speedBefore.toFixed(0)} km/h; now ${taken} steps, ${speed.toFixed(0)} km/h`,
      );
      if (plan === slackEachStep) {
        assert.equal(takenBefore, STEPS, 'the old rule took every step');
        assert.ok(speedBefore > TOP_SPEED_KMH * 1.1, `${speedBefore} km/h`);
        assert.equal(taken, 1, 'only the first step is taken');
      }
      if (mostKmh !== null) assert.ok(speed <= mostKmh, `${speed} km/h`);
    });
  }
});
