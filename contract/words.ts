// The words the app and the service both use on the wire. Plain values only, so that the app's
// bundle can take them without the schema library.

/** Every emoji key the catalogue draws, in catalogue order. */
export const EMOJI_KEYS = [
  'amazing',
  'angry',
  'crying',
  'hard',
  'like',
  'love',
  'pokerface',
  'pouting',
  'sad',
  'sense',
  'sleep',
  'smile',
  'sunglass',
  'namsan',
  'gyeongbokgung',
] as const;

/** The six emotions of empathy, in their order. */
export const EMOTION_KEYS = ['like', 'smile', 'love', 'amazing', 'sad', 'angry'] as const;

/** The radii a user can choose, in metres, labelled "20m", "100m", "500m" and "2km". */
// "2km" is 30000, not 2000: that is the value every client sends and every stored setting holds.
export const RADII = [20, 100, 500, 30000] as const;

export type Radius = (typeof RADII)[number];

export const WIDEST_RADIUS: Radius = 30000;

export const isRadius = (value: number): value is Radius =>
  (RADII as readonly number[]).includes(value);

/** Stamps are Korean wall-clock time marked as UTC; the app adds this back to find a true age. */
export const STAMP_SHIFT_MS = 9 * 3600 * 1000;

/**
 * "." and ".." are no one's nickname: URL parsers take them as steps of a path, even
 * percent-encoded, so no request could ask about them.
 */
export const isPathStepNickname = (name: string): boolean => name === '.' || name === '..';

/** The longest nickname, in UTF-16 code units as text inputs count them. */
export const NICKNAME_LIMIT = 10;

/** The longest status message the service takes, in characters. */
export const STATUS_TEXT_LIMIT = 500;

/** The largest photo the service takes, in bytes. */
export const PHOTO_LIMIT_BYTES = 10 * 1024 * 1024;
