/*
 * Table-driven checks of the two text helpers: lengths count UTF-16 code units, a surrogate pair
 * is never cut in half, and whitespace alone counts as blank.
 */
import { isBlank, limitText } from './textLimit';

// The nickname's and the first status's limits.
const NICKNAME_LIMIT = 10;
const STATUS_LIMIT = 20;

describe('limitText', () => {
  // Nine syllables and an emoji make 11 units: the cut at 10 ends on the emoji's first half, which
  // is dropped too, so 9 units remain.
  test.each([
    ['a short nickname stays whole', '별빛', NICKNAME_LIMIT, '별빛'],
    [
      'ten Korean syllables fit exactly',
      '가나다라마바사아자차',
      NICKNAME_LIMIT,
      '가나다라마바사아자차',
    ],
    [
      'an eleventh syllable is cut',
      '가나다라마바사아자차카',
      NICKNAME_LIMIT,
      '가나다라마바사아자차',
    ],
    ['an emoji counts two units', '가나다라😀', NICKNAME_LIMIT, '가나다라😀'],
    ['five emoji fill ten units', '😀😀😀😀😀😀', NICKNAME_LIMIT, '😀😀😀😀😀'],
    [
      'an emoji that would be split is left out',
      '가나다라마바사아자😀',
      NICKNAME_LIMIT,
      '가나다라마바사아자',
    ],
    [
      'an unpaired half at the end is dropped',
      '가나다라마바사아자\ud83d',
      NICKNAME_LIMIT,
      '가나다라마바사아자',
    ],
    ['spaces are kept, not trimmed', '  공백  ', NICKNAME_LIMIT, '  공백  '],
    [
      'a status stops at twenty units',
      '오늘은 정말 기분이 좋은 날이에요 하하하',
      STATUS_LIMIT,
      '오늘은 정말 기분이 좋은 날이에요 하',
    ],
    [
      'an emoji on the status limit is left out',
      `${'가'.repeat(19)}🎉`,
      STATUS_LIMIT,
      '가'.repeat(19),
    ],
  ])('%s', (_case, text, limit, expected) => {
    expect(limitText(text, limit)).toBe(expected);
    // Checked apart from the expected text, so a row whose expectation is itself too long fails.
    expect(limitText(text, limit).length).toBeLessThanOrEqual(limit);
  });
});

describe('isBlank', () => {
  test.each([
    ['', true],
    ['   ', true],
    ['\n\t \n', true],
    ['\u3000', true],
    ['\u00a0 ', true],
    [' 가 ', false],
    ['.', false],
  ])('%j is blank: %s', (text, blank) => {
    expect(isBlank(text)).toBe(blank);
  });
});
