import type { ImageSourcePropType } from 'react-native';
import type { DayPart } from './dayPart';
import { isEmojiKey, type EMOJI_KEYS, type EmojiKey } from './emojiKey';

type CatalogueKey = (typeof EMOJI_KEYS)[number];

/** The image of every emoji key, in catalogue order. */
export const emoji: Readonly<Record<CatalogueKey, ImageSourcePropType>> = {
  amazing: require('../assets/emoji/amazing.png'),
  angry: require('../assets/emoji/angry.png'),
  crying: require('../assets/emoji/crying.png'),
  hard: require('../assets/emoji/hard.png'),
  like: require('../assets/emoji/like.png'),
  love: require('../assets/emoji/love.png'),
  pokerface: require('../assets/emoji/pokerface.png'),
  pouting: require('../assets/emoji/pouting.png'),
  sad: require('../assets/emoji/sad.png'),
  sense: require('../assets/emoji/sense.png'),
  sleep: require('../assets/emoji/sleep.png'),
  smile: require('../assets/emoji/smile.png'),
  sunglass: require('../assets/emoji/sunglass.png'),
  namsan: require('../assets/emoji/namsan.png'),
  gyeongbokgung: require('../assets/emoji/gyeongbokgung.png'),
};

/** What each emoji is called, for screen readers and every other label that names one. */
export const EMOJI_NAMES: Readonly<Record<CatalogueKey, string>> = {
  amazing: '깜짝 놀람',
  angry: '화남',
  crying: '엉엉 울음',
  hard: '힘듦',
  like: '최고',
  love: '사랑',
  pokerface: '무표정',
  pouting: '삐침',
  sad: '슬픔',
  sense: '장난스러운 윙크',
  sleep: '졸림',
  smile: '웃음',
  sunglass: '선글라스',
  namsan: '남산타워',
  gyeongbokgung: '경복궁',
};

/** The name of an emoji key; empty for a key the catalogue does not know. */
export function emojiName(key: EmojiKey | null | undefined): string {
  return isEmojiKey(key) ? EMOJI_NAMES[key] : '';
}

/**
 * The image of an emoji key, or undefined for a key the catalogue does not know ("none", the
 * store's value before the user's emoji is known, or null after logout): draw nothing then.
 */
export function emojiImage(key: EmojiKey | null | undefined): ImageSourcePropType | undefined {
  return isEmojiKey(key) ? emoji[key] : undefined;
}

/** The sign-in screen's logo. */
export const logo: ImageSourcePropType = require('../assets/images/logo.png');

/** The images of the quick-create shortcuts and the profile's feed headings. */
export const menu: Readonly<
  Record<'emoji' | 'status' | 'image' | 'question', ImageSourcePropType>
> = {
  emoji: emoji.smile,
  status: require('../assets/images/menu_status.png'),
  image: require('../assets/images/menu_image.png'),
  question: require('../assets/images/menu_question.png'),
};

/** The icon of the empathy button "공감". */
export const sympathy: ImageSourcePropType = require('../assets/images/sympathy.png');

/** The logo box at the end of a profile. */
export const profileLogo: ImageSourcePropType = require('../assets/images/profile_logo.png');

/** The radar screen's artwork over its gradient, per day part. */
export const backgroundArt: Readonly<Record<DayPart, ImageSourcePropType>> = {
  morning: require('../assets/images/morning.png'),
  evening: require('../assets/images/evening.png'),
  night: require('../assets/images/night.png'),
};
