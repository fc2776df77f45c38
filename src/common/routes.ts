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
