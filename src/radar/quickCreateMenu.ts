import type { ImageSourcePropType } from 'react-native';
import { menu } from '@/common/catalogue';

/** How long the menu takes to open or close, in milliseconds. */
export const MENU_MOTION_MS = 400;

export interface Shortcut {
  /** The `menu` of "CreateContent" it opens. */
  tab: 0 | 1 | 2 | 3;
  label: string;
  image: ImageSourcePropType;
  /** The image's side, as a share of the window width. */
  imageSide: number;
  /** The left edge when the menu is open, as a share of the window width. */
  openLeft: number;
}

/** The four shortcuts in the order they fan out, left to right. */
export const SHORTCUTS: readonly Shortcut[] = [
  { tab: 0, label: '이모지', image: menu.emoji, imageSide: 0.08, openLeft: 0.28 },
  { tab: 1, label: '상태 메시지', image: menu.status, imageSide: 0.095, openLeft: 0.44 },
  { tab: 2, label: '사진', image: menu.image, imageSide: 0.08, openLeft: 0.6 },
  { tab: 3, label: '설문', image: menu.question, imageSide: 0.085, openLeft: 0.76 },
];

/** The motion's progress at which the five stand together on the left, before the fan-out. */
const GATHERED = 0.5;
const CLOSED_LEFT = 0.43;
const GATHERED_LEFT = 0.1;

/**
 * The left edge of a button over the motion's progress, as shares of the window width: all five
 * slide together from 0.43 to 0.10 in the first half; in the second the shortcuts fan out to
 * their places while the plus button stays.
 */
export function leftEdgePath(openLeft: number) {
  return {
    inputRange: [0, GATHERED, 1],
    outputRange: [CLOSED_LEFT, GATHERED_LEFT, openLeft],
  };
}

/** The plus button's own path: it stays where the five gathered. */
export const PLUS_PATH = leftEdgePath(GATHERED_LEFT);

/** The plus turns into a cross as the menu opens. */
export const PLUS_TURN = { inputRange: [0, 1], outputRange: ['0deg', '45deg'] };
