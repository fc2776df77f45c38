/*
 * Checks the lifecycle rule as tables of state pairs, covering both the changes that exchange the
 * task and those that must leave it alone.
 */
import { lifecycleSwitch, modeFor } from './lifecycleRule';

describe('lifecycleSwitch', () => {
  // Columns are previous state, next state and expected mode; null means no switch.
  test.each([
    ['inactive', 'active', 'active'],
    ['background', 'active', 'active'],
    ['active', 'background', 'background'],
    ['inactive', 'background', 'background'],
    ['active', 'inactive', null],
    ['background', 'inactive', null],
    ['active', 'active', null],
    ['background', 'background', null],
    ['inactive', 'inactive', null],
    ['unknown', 'active', null],
    ['extension', 'background', null],
    ['active', 'unknown', null],
  ])('%s → %s switches to %s', (previous, next, mode) => {
    expect(lifecycleSwitch(previous, next)).toBe(mode);
  });
});

// Only "background" selects the background task, so "unknown" falls to active.
test.each([
  ['active', 'active'],
  ['inactive', 'active'],
  ['background', 'background'],
  ['unknown', 'active'],
])('a re-run while %s uses the %s task', (state, mode) => {
  expect(modeFor(state)).toBe(mode);
});
