import { withUnit } from './numbers';

/**
 * The service writes Korean wall-clock time marked as UTC, so a post's true age is the reference
 * time minus the parsed stamp plus nine hours.
 */
export const AGE_OFFSET_MS = 32_400_000;

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
const MONTH_MS = 2_678_400_000;

/** How long ago something was, in the steps the labels use. */
export type Elapsed =
  | { unit: 'overMonth' }
  | { unit: 'days' | 'hours' | 'minutes'; count: number }
  | { unit: 'justNow' };

interface ParsedStamp {
  instant: number;
  /** The calendar date as written in the stamp. */
  year: number;
  month: number;
  day: number;
}

const STAMP =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * Reads an ISO 8601 date-time the same way on every engine. A stamp without a zone is read as
 * UTC, like the service's own stamps, so the result never depends on the device's time zone.
 */
function parseStamp(stamp: string): ParsedStamp | null {
  const match = STAMP.exec(stamp.trim());
  if (!match) return null;
  const [year, month, day, hour = 0, minute = 0, second = 0] = match
    .slice(1, 7)
    .map((part) => (part === undefined ? undefined : Number(part))) as number[];
  const millisecond = match[7] ? Number(match[7].slice(0, 3).padEnd(3, '0')) : 0;
  const wallClock = Date.UTC(year, month - 1, day, hour, minute, second, millisecond);
  const written = new Date(wallClock);
  const fieldsValid =
    written.getUTCFullYear() === year &&
    written.getUTCMonth() === month - 1 &&
    written.getUTCDate() === day &&
    hour < 24 &&
    minute < 60 &&
    second < 60;
  if (!fieldsValid) return null;
  return { instant: wallClock - zoneOffsetMs(match[8]), year, month, day };
}

function zoneOffsetMs(zone: string | undefined): number {
  if (!zone || zone.toUpperCase() === 'Z') return 0;
  const digits = zone.replace(':', '');
  const sign = digits.startsWith('-') ? -1 : 1;
  return sign * (Number(digits.slice(1, 3)) * HOUR_MS + Number(digits.slice(3, 5)) * MINUTE_MS);
}

/** The instant of a time stamp in epoch milliseconds, or NaN when it cannot be read. */
export function stampInstant(stamp: string): number {
  return parseStamp(stamp)?.instant ?? NaN;
}

/** The age of a time stamp at `referenceTime` (epoch ms), nine hours added; NaN when unreadable. */
export function ageMs(stamp: string, referenceTime: number): number {
  return referenceTime - stampInstant(stamp) + AGE_OFFSET_MS;
}

/** The step of an age: negative ages and NaN count as just now; counts are truncated. */
export function elapsedOf(age: number): Elapsed {
  if (age > MONTH_MS) return { unit: 'overMonth' };
  if (age > DAY_MS) return { unit: 'days', count: Math.trunc(age / DAY_MS) };
  if (age >= HOUR_MS) return { unit: 'hours', count: Math.trunc(age / HOUR_MS) };
  if (age >= MINUTE_MS) return { unit: 'minutes', count: Math.trunc(age / MINUTE_MS) };
  return { unit: 'justNow' };
}

const UNIT_WORDS = { days: '일', hours: '시간', minutes: '분' } as const;

/**
 * The label of a user's newest post in the nearby lists, against the time the sheet was opened:
 * "게시물 없음", "1달 이전 게시", "3일 전 게시", "5시간 전 게시", "12분 전 게시" or "방금 전 게시".
 */
export function postAgeLabel(stamp: string | null, referenceTime: number): string {
  if (stamp === null) return '게시물 없음';
  const elapsed = elapsedOf(ageMs(stamp, referenceTime));
  switch (elapsed.unit) {
    case 'overMonth':
      return '1달 이전 게시';
    case 'justNow':
      return '방금 전 게시';
    default:
      return withUnit(elapsed.count, `${UNIT_WORDS[elapsed.unit]} 전 게시`);
  }
}

/** A post is fresh for a day; one from the future counts as fresh, an unreadable one does not. */
export function isFresh(stamp: string | null, referenceTime: number): boolean {
  if (stamp === null) return false;
  const age = ageMs(stamp, referenceTime);
  return !Number.isNaN(age) && age <= DAY_MS;
}

/**
 * The age label of a post in the feeds, against the time of drawing: "3일 전", "5시간 전",
 * "12분 전", "방금 전", and past 31 days the date written in the stamp as "YYYY.MM.DD".
 */
export function feedAgeLabel(createAt: string, now: number): string {
  const parsed = parseStamp(createAt);
  const elapsed = elapsedOf(parsed ? now - parsed.instant + AGE_OFFSET_MS : NaN);
  switch (elapsed.unit) {
    case 'overMonth': {
      const { year, month, day } = parsed as ParsedStamp;
      return [year, month, day].map((part) => String(part).padStart(2, '0')).join('.');
    }
    case 'justNow':
      return '방금 전';
    default:
      return withUnit(elapsed.count, `${UNIT_WORDS[elapsed.unit]} 전`);
  }
}
