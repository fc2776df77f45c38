/*
 * Checks the push rules as plain functions, with no screen or store: which rows take touches, what
 * a change makes of the current values, and what the screen starts from. Each table row is one
 * case, and null as the expected result stands for a change that has no effect.
 */
import type { Radius } from '@contract/words';
import type { PushSetting } from '@/store';
import {
  applyPushChange,
  initialPushChoice,
  pushRowsEnabled,
  type PushChange,
  type PushChoice,
} from './pushRules';

/**
 * The default of 500 matters to one row below, where selecting 500 again must give null.
 */
const choice = (push: boolean, sync: boolean, radius: Radius = 500): PushChoice => ({
  push,
  sync,
  radius,
});

test.each([
  // push, sync, radius rows, sync row
  [true, false, true, true],
  [true, true, false, true],
  [false, false, false, false],
  [false, true, false, false],
])('push %p and sync %p: radius rows %p, sync row %p', (push, sync, radius, syncRow) => {
  // With push and sync both on, the radius gives true && !true = false, while sync follows push
  // alone and stays true.
  expect(pushRowsEnabled(choice(push, sync))).toEqual({ radius, sync: syncRow });
});

test.each<[string, PushChoice, PushChange, PushChoice | null]>([
  ['push off turns sync off with it', choice(true, true), { toggle: 'push' }, choice(false, false)],
  ['push on starts with sync off', choice(false, false), { toggle: 'push' }, choice(true, false)],
  ['sync on', choice(true, false), { toggle: 'sync' }, choice(true, true)],
  ['sync off', choice(true, true), { toggle: 'sync' }, choice(true, false)],
  ['sync while push is off', choice(false, false), { toggle: 'sync' }, null],
  ['"2km" is 30000', choice(true, false), { radius: 30000 }, choice(true, false, 30000)],
  ['the radius already selected', choice(true, false), { radius: 500 }, null],
  ['a radius while sync is on', choice(true, true), { radius: 20 }, null],
  ['a radius while push is off', choice(false, false), { radius: 20 }, null],
])('%s', (_case, from, change, expected) => {
  // Toggling push from (true, true) gives (false, false), and toggling it back gives (true,
  // false): the earlier sync value is not remembered.
  expect(applyPushChange(from, change)).toEqual(expected);
});

test.each<[string, PushSetting, PushChoice]>([
  [
    'stored settings',
    { acceptPush: true, acceptRadius: 100, acceptSync: true },
    choice(true, true, 100),
  ],
  [
    'settings not loaded: off, off, the radar radius',
    { acceptPush: null, acceptRadius: null, acceptSync: null },
    choice(false, false, 20),
  ],
])('the screen starts from %s', (_case, stored, expected) => {
  // The 20 is the radar radius. A stored 100 wins over it; only a null radius falls through to it.
  expect(initialPushChoice(stored, 20)).toEqual(expected);
});
