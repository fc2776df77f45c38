/*
 * Runs the survey rules as pure functions, with no screen or store. One table drives surveyProblem
 * and answerList over the same options, so each row pins both the message the user would get and
 * the answers that would be sent. The second group checks that adding, removing and changing an
 * option yield the expected list, including the calls that must leave it as it was.
 */
import {
  answerList,
  NO_QUESTION,
  SAME_OPTIONS,
  surveyProblem,
  TWO_OPTIONS_NEEDED,
  withOptionAdded,
  withOptionChanged,
  withOptionRemoved,
} from './surveyRules';

describe('a survey may be posted when its question and options are complete', () => {
  // Columns are the question, the options, the expected problem and the expected answers. Rows
  // with two faults fix the order of the checks: an empty question with two equal options gives
  // NO_QUESTION, not SAME_OPTIONS.
  test.each([
    ['nothing typed', '', ['', ''], NO_QUESTION, []],
    ['no question, two equal options', '', ['사과', '사과'], NO_QUESTION, ['사과', '사과']],
    ['no question, but options', '', ['사과', '배'], NO_QUESTION, ['사과', '배']],
    ['a question of spaces', '   ', ['사과', '배'], NO_QUESTION, ['사과', '배']],
    ['a question of line breaks', '\n\n', ['사과', '배'], NO_QUESTION, ['사과', '배']],
    ['a question and both options empty', '점심은?', ['', ''], TWO_OPTIONS_NEEDED, []],
    ['only one option', '점심은?', ['사과', ''], TWO_OPTIONS_NEEDED, ['사과']],
    ['only the second option', '점심은?', ['', '배'], TWO_OPTIONS_NEEDED, ['배']],
    ['two options of spaces', '점심은?', [' ', '  '], TWO_OPTIONS_NEEDED, []],
    ['a first option of spaces and one more', '점심은?', ['  ', '배'], TWO_OPTIONS_NEEDED, ['배']],
    [
      'a first option of spaces beside two real ones',
      '점심은?',
      [' ', '배', '귤'],
      null,
      ['배', '귤'],
    ],
    ['two equal options', '점심은?', ['사과', '사과'], SAME_OPTIONS, ['사과', '사과']],
    [
      'two empty extra options are the same option',
      '점심은?',
      ['사과', '배', '', ''],
      SAME_OPTIONS,
      ['사과', '배'],
    ],
    ['one empty extra option is dropped', '점심은?', ['사과', '배', ''], null, ['사과', '배']],
    [
      'a trailing space makes another option, sent as typed',
      '점심은?',
      ['사과', '사과 '],
      null,
      ['사과', '사과 '],
    ],
    [
      'five different options',
      '점심은?',
      ['사과', '배', '귤', '감', '밤'],
      null,
      ['사과', '배', '귤', '감', '밤'],
    ],
    [
      'five options with one equal pair',
      '점심은?',
      ['사과', '배', '귤', '감', '배'],
      SAME_OPTIONS,
      ['사과', '배', '귤', '감', '배'],
    ],
  ])('%s', (_, question, options, problem, sent) => {
    expect(surveyProblem(question, options)).toBe(problem);
    expect(answerList(options)).toEqual(sent);
  });
});

describe('the option list', () => {
  const five = ['사과', '배', '귤', '감', '밤'];

  test('"+" adds an empty option up to five, and no more', () => {
    expect(withOptionAdded(['사과', '배'])).toEqual(['사과', '배', '']);
    // toBe asks for the very same array, so a full list comes back uncopied.
    expect(withOptionAdded(five)).toBe(five);
  });

  // Index 1 lies below FIXED_OPTIONS and index 5 equals the length, so both leave the five options
  // alone.
  test.each([
    ['the third of five: the fourth and fifth move up', 2, ['사과', '배', '감', '밤']],
    ['the last of five', 4, ['사과', '배', '귤', '감']],
    ['a fixed option stays', 1, five],
    ['an option that is not there', 5, five],
  ])('removing %s', (_, index, left) => {
    expect(withOptionRemoved(five, index)).toEqual(left);
  });

  test('a change replaces only the option at its place', () => {
    expect(withOptionChanged(['사과', '배', ''], 2, '귤')).toEqual(['사과', '배', '귤']);
  });
});
