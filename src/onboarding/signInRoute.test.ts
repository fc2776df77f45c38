/*
 * Pins the decision table of `signedInRoute`. Each row spreads one of the four permission pairs
 * into a state and names the route expected for it, where null means the user still has to sign
 * in.
 */
import { signedInRoute, type RoutingState } from './signInRoute';

const both = { foregroundGranted: true, backgroundGranted: true };
const foregroundOnly = { foregroundGranted: true, backgroundGranted: false };
const backgroundOnly = { foregroundGranted: false, backgroundGranted: true };
const neither = { foregroundGranted: false, backgroundGranted: false };

// Permissions matter only once both the id and the emoji are there: id 7 with 'smile' and either
// grant gives 'Main', and id 7 with 'love' and no grant gives 'InfoAgree'. An id of 0 wins over a
// present emoji, and an empty emoji counts as none.
test.each<[string, RoutingState, ReturnType<typeof signedInRoute>]>([
  ['no setup yet: sign in', { setupId: 0, setupEmoji: null, ...both }, null],
  ['no setup id even with an emoji: sign in', { setupId: 0, setupEmoji: 'smile', ...both }, null],
  ['emoji and both permissions: radar', { setupId: 7, setupEmoji: 'smile', ...both }, 'Main'],
  [
    'emoji and foreground only: radar',
    { setupId: 7, setupEmoji: 'smile', ...foregroundOnly },
    'Main',
  ],
  [
    'emoji and background only: radar',
    { setupId: 7, setupEmoji: 'smile', ...backgroundOnly },
    'Main',
  ],
  [
    'emoji and neither permission: notice',
    { setupId: 7, setupEmoji: 'love', ...neither },
    'InfoAgree',
  ],
  ['no emoji: sign-up', { setupId: 7, setupEmoji: null, ...both }, 'NicknameTutorial'],
  ['empty emoji: sign-up', { setupId: 7, setupEmoji: '', ...neither }, 'NicknameTutorial'],
])('%s', (_case, seen, expected) => {
  expect(signedInRoute(seen)).toBe(expected);
});
