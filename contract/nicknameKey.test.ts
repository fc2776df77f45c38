import assert from 'node:assert/strict';
import { test } from 'node:test';
import { nicknameKey } from './nicknameKey';

// [one name, another, whether they are one name]
const pairs: [string, string, boolean][] = [
  ['이웃h05k', '이웃h05k\u200b', true], // zero-width space
  ['이웃h05k', '이웃\u200dh05k', true], // zero-width joiner
  ['이웃h05k', '이웃h\u206005k', true], // word joiner
  ['이웃h05k', '\u202e이웃h05k', true], // right-to-left override
  ['이웃h05k', '이웃h0\u00ad5k', true], // soft hyphen
  ['이웃h05k', '이웃h05k\ufe0f', true], // variation selector
  ['이웃h05k', '이웃h05k\u3164', true], // Hangul filler
  ['이웃h05k', '이웃H05K', true], // case
  ['Straße', 'STRASSE', true],
  ['paypal', 'раураl', true], // Cyrillic р, а, у
  ['Kim', 'Κim', true], // Greek capital kappa
  ['Lee', 'Ｌｅｅ', true], // full-width
  ['Lee', 'lee', true],
  ['l1I', 'lll', true], // one shape, whatever the case
  ['room', 'rnoom', false],
  ['m', 'rn', true],
  ['ㅋㅋ', '\u110f\u110f', true], // compatibility jamo and the conjoining letters
  ['한별', '\u1112\u1161\u11ab별', true], // a syllable typed as its jamo
  ['하', 'ㅎㅏ', true], // compatibility jamo that Unicode composes
  ['하늘바다', ' 하늘바다 ', true],
  ['밤 하늘', '밤\u3000 하늘', true],
  ['밥바', '바빠', false], // a double consonant is not two single ones
  ['갔서', '갓써', false],
  ['ㅋㅋ', 'ㅌㅌ', false],
  ['구름바다', '구름 바다', false],
  ['이웃h05k', '이웃h06k', false],
  ['별빛', '별빗', false],
  ['café', 'cafe', false],
  ['café', 'cafe\u0301', true], // one letter, composed or not
];

for (const [one, other, same] of pairs) {
  test(`${JSON.stringify(one)} and ${JSON.stringify(other)} are ${same ? 'one name' : 'two names'}`, () => {
    assert.equal(nicknameKey(one) === nicknameKey(other), same);
  });
}

test('a key is its own key: comparing keys twice changes nothing', () => {
  for (const [one, other] of pairs) {
    for (const name of [one, other])
      assert.equal(nicknameKey(nicknameKey(name)), nicknameKey(name));
  }
});
