import type { EmojiKey } from '@/common/emojiKey';

export type ProfileSection = 'status' | 'image' | 'survey';

/** Every route of the app and the parameters each one takes. */
export type RootStackParamList = {
  Login: undefined;
  NicknameTutorial: undefined;
  StatusTutorial: { nickname: string; emoji: EmojiKey };
  EmojiTutorial: { nickname: string };
  InfoAgree: undefined;
  Main: undefined;
  Profile: { nickname: string; content?: ProfileSection; emoji?: EmojiKey };
  Setting: undefined;
  UserSetting: undefined;
  PrivateZoneSetting: undefined;
  PushSetting: undefined;
  CreateContent: { menu: 0 | 1 | 2 | 3 };
};

export type RouteName = keyof RootStackParamList;

/** Screens that exist only in development builds, to look at shared pieces on their own. */
export type DevStackParamList = {
  PickerPreview: undefined;
};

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
