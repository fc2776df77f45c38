/*
 * Runs nicknameFault over a table of names, one test per row, at a limit of 10.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { nicknameFault, type NicknameFault } from './nickname';

/**
 * Length counts UTF-16 units, so the moon in the third row takes two and "12345678901" is one
 * over. A row matching several rules expects the fault checked first.
 */
const cases: [string, NicknameFault | null][] = [
  ['이웃h05k', null],
  [' 앞에 빈칸', null],
  ['달빛🌙', null],
  ['❤️', 'invisible'], // the emoji variation selector is default-ignorable too
  ['', 'length'],
  ['12345678901', 'length'],
  ['.', 'pathStep'],
  ['..', 'pathStep'],
  ['이웃h05k\u200b', 'invisible'],
  ['이웃\u200dh05k', 'invisible'],
  ['이웃\u2060', 'invisible'],
  ['\u202e이웃', 'invisible'],
  ['이\u00ad웃', 'invisible'],
  ['이웃\ufe0f', 'invisible'],
  ['\u3164', 'invisible'],
  ['이웃\u0600', 'invisible'], // a format character that is not default-ignorable
  ['tab\there', 'invisible'],
  ['\u0000x', 'invisible'],
  ['이웃\ud800', 'malformed'],
  [' ', 'blank'],
  ['\u3000\u00a0', 'blank'],
];

for (const [name, fault] of cases) {
  test(`${JSON.stringify(name)}: ${fault ?? 'may be held'}`, () => {
    assert.equal(nicknameFault(name, 10), fault);
  });
}
