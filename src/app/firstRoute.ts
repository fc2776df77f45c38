import type { EmojiKey } from '@/common/emojiKey';

export type FirstRoute = 'Main' | 'InfoAgree' | 'NicknameTutorial' | 'Login';

export interface StartUpOutcome {
  hasToken: boolean;
  /** The setup answer's emoji; null when none arrived. */
  setupEmoji: EmojiKey | null;
  /** The setup request failed (or the stored token could not be read as a JWT). */
  setupFailed: boolean;
  foregroundGranted: boolean;
  backgroundGranted: boolean;
}

/**
 * The screen a launch opens on. A returning user whose setup could not be loaded
 * goes to "Login", whose sign-in check loads it again, not into sign-up.
 */
export function firstRoute(outcome: StartUpOutcome): FirstRoute {
  if (!outcome.hasToken) return 'Login';
  const emojiPresent = outcome.setupEmoji !== null && outcome.setupEmoji !== '';
  if (emojiPresent && outcome.foregroundGranted && outcome.backgroundGranted) return 'Main';
  if (emojiPresent) return 'InfoAgree';
  if (outcome.setupFailed) return 'Login';
  return 'NicknameTutorial';
}
