import type { ComponentType } from 'react';
import { PlaceholderScreen } from './PlaceholderScreen';
import type { RouteName } from './routes';

/** The screen drawn for each route. */
export const screens: Record<RouteName, ComponentType> = {
  Login: PlaceholderScreen,
  NicknameTutorial: PlaceholderScreen,
  StatusTutorial: PlaceholderScreen,
  EmojiTutorial: PlaceholderScreen,
  InfoAgree: PlaceholderScreen,
  Main: PlaceholderScreen,
  Profile: PlaceholderScreen,
  Setting: PlaceholderScreen,
  UserSetting: PlaceholderScreen,
  PrivateZoneSetting: PlaceholderScreen,
  PushSetting: PlaceholderScreen,
  CreateContent: PlaceholderScreen,
};
