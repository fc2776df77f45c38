/*
 * Checks the choice of the opening screen as a table, where each row overrides a few fields of a
 * signed-out baseline and names the expected route. Together the rows pin the order of the
 * decisions: token first, then emoji with permissions, then a failed setup.
 */
import { firstRoute, type StartUpOutcome } from './firstRoute';

/**
 * Both permissions are granted here, so a row has to deny one explicitly to reach InfoAgree.
 */
const signedOut: StartUpOutcome = {
  hasToken: false,
  setupEmoji: null,
  setupFailed: false,
  foregroundGranted: true,
  backgroundGranted: true,
};

describe('the first route', () => {
  const table: [string, Partial<StartUpOutcome>, string][] = [
    ['no token, both permissions', {}, 'Login'],
    ['no token, no permission', { foregroundGranted: false, backgroundGranted: false }, 'Login'],
    ['emoji and both permissions', { hasToken: true, setupEmoji: 'smile' }, 'Main'],
    [
      'emoji, foreground only',
      { hasToken: true, setupEmoji: 'smile', backgroundGranted: false },
      'InfoAgree',
    ],
    [
      'emoji, background only',
      { hasToken: true, setupEmoji: 'smile', foregroundGranted: false },
      'InfoAgree',
    ],
    [
      'emoji, no permission',
      { hasToken: true, setupEmoji: 'sad', foregroundGranted: false, backgroundGranted: false },
      'InfoAgree',
    ],
    ['no emoji yet', { hasToken: true, setupEmoji: null }, 'NicknameTutorial'],
    ['an empty emoji', { hasToken: true, setupEmoji: '' }, 'NicknameTutorial'],
    [
      'an empty emoji, no permission',
      { hasToken: true, setupEmoji: '', foregroundGranted: false },
      'NicknameTutorial',
    ],
    ['the setup request failed', { hasToken: true, setupFailed: true }, 'Login'],
    [
      'the setup request failed, no permission',
      { hasToken: true, setupFailed: true, foregroundGranted: false, backgroundGranted: false },
      'Login',
    ],
  ];

  test.each(table)('%s', (_name, outcome, expected) => {
    // Later spreads win: the row with only `setupFailed` and `hasToken` keeps the baseline's null
    // emoji, and so gives Login instead of NicknameTutorial.
    expect(firstRoute({ ...signedOut, ...outcome })).toBe(expected);
  });
});
