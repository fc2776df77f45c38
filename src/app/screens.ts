import type { ComponentType } from 'react';
import { CreateContent } from '@/createcontent/CreateContent';
import { EmojiTutorial } from '@/onboarding/EmojiTutorial';
import { InfoAgree } from '@/onboarding/InfoAgree';
import { LoginScreen } from '@/onboarding/LoginScreen';
import { NicknameTutorial } from '@/onboarding/NicknameTutorial';
import { StatusTutorial } from '@/onboarding/StatusTutorial';
import { MainScreen } from '@/radar/MainScreen';
import { ProfileScreen } from '@/profile/ProfileScreen';
import { PrivateZoneSetting } from '@/settings/PrivateZoneSetting';
import { PushSetting } from '@/settings/PushSetting';
import { SettingScreen } from '@/settings/SettingScreen';
import { UserSettingScreen } from '@/settings/UserSettingScreen';
import type { RouteName } from '@/common/routes';

/** The screen drawn for each route. */
export const screens: Record<RouteName, ComponentType> = {
  Login: LoginScreen,
  NicknameTutorial: NicknameTutorial,
  StatusTutorial: StatusTutorial,
  EmojiTutorial: EmojiTutorial,
  InfoAgree: InfoAgree,
  Main: MainScreen,
  Profile: ProfileScreen,
  Setting: SettingScreen,
  UserSetting: UserSettingScreen,
  PrivateZoneSetting: PrivateZoneSetting,
  PushSetting: PushSetting,
  CreateContent: CreateContent,
};
