/*
 * Exercises `readRadarBody` purely through its result: the value it returns, or the message of the
 * 400 error it throws. Two tables, of bodies that are read and bodies that are refused, become one
 * named test per row. The last two tests use `JSON.parse` as the judge instead, asking that the
 * reader accept a body exactly when the platform's parser does, except where a prototype key is
 * refused on purpose. Everything is built in memory, so the tests share only constants and need no
 * order.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ServiceError } from '../errors';
import { MAX_LIST_ITEMS, readRadarBody } from './radarBody';

const FIX = { lat: 37.5665, lon: 126.978, radius: 500 };
/**
 * The nickname holds quotes, brackets, braces and a backslash, so a reader that lost track of
 * where a string ends would miscount the containers. Its keys differ from those of an answered
 * user, so it is stepped over by `skipValue` and not by the regular expression.
 */
const USER = {
  id: 7,
  nickname: '이웃 "따옴표" [괄호] {중괄호} \\ 끝',
  emoji: 'smile',
  latitudeOffset: -12.5,
  longitudeOffset: 3e1,
  isPrivateZone: false,
  statusContent: null,
};

/** The refusal's message, or null when the body is read. */
function refusal(text: string): string | null {
  try {
    readRadarBody(text);
    return null;
  } catch (failure) {
    // An error of another kind, such as a `SyntaxError` escaping from a parse inside the reader,
    // fails the test here and does not pass for a refusal.
    assert.ok(failure instanceof ServiceError, String(failure));
    assert.equal(failure.statusCode, 400);
    return failure.message;
  }
}

describe('a radar body is read for its fix alone', () => {
  // Title, body, expected answer. The last is `unknown` because a body that is not an object comes
  // back as parsed, like `[1, 2]`. In the odd values, `-1e400` is sound JSON but overflows a
  // double, hence `-Infinity`.
  const read: [string, string, unknown][] = [
    [
      'the app’s body',
      JSON.stringify({ list: [USER, USER], requestRadiusDto: FIX }),
      { requestRadiusDto: FIX },
    ],
    [
      'the fix before the list',
      JSON.stringify({ requestRadiusDto: FIX, list: [USER] }),
      { requestRadiusDto: FIX },
    ],
    ['no list', JSON.stringify({ requestRadiusDto: FIX }), { requestRadiusDto: FIX }],
    [
      'an empty list, white space everywhere',
      ` {\n\t"list" : [ ] ,\r\n "requestRadiusDto" : ${JSON.stringify(FIX)} } `,
      { requestRadiusDto: FIX },
    ],
    [
      'strings holding brackets, quotes and escapes',
      JSON.stringify({
        list: ['}]', '"', '\\"', '\u0001', '\ud83d\ude00', 'a\u2028b'],
        requestRadiusDto: FIX,
      }),
      { requestRadiusDto: FIX },
    ],
    [
      'an escaped key still names the fix',
      `{"requestRadius\\u0044to": ${JSON.stringify(FIX)}}`,
      { requestRadiusDto: FIX },
    ],
    [
      'a later fix wins, as JSON.parse would have it',
      `{"requestRadiusDto": {"lat": 1}, "requestRadiusDto": ${JSON.stringify(FIX)}}`,
      { requestRadiusDto: FIX },
    ],
    [
      'other keys are dropped',
      JSON.stringify({ extra: { deep: [1, { a: null }] }, requestRadiusDto: FIX }),
      { requestRadiusDto: FIX },
    ],
    ['no fix: left to the schema', JSON.stringify({ list: [] }), {}],
    ['not an object: left to the schema', '[1, 2]', [1, 2]],
    [
      'the fix as it was sent, odd values included',
      '{"requestRadiusDto": {"lat": "37", "radius": -1e400}}',
      { requestRadiusDto: { lat: '37', radius: -Infinity } },
    ],
  ];
  for (const [why, text, expected] of read) {
    test(why, () => assert.deepEqual(readRadarBody(text), expected));
  }

  // The outer bracket is the list itself, so its one item nests `levels` arrays. An item may nest
  // `MAX_DEPTH - 2` = 30 levels, so with 40 the 31st bracket is refused.
  const deep = (levels: number) =>
    `{"list": [${'['.repeat(levels)}${']'.repeat(levels)}], "requestRadiusDto": {}}`;
  // Each pattern matches a part of the message that names the reason, so a body refused for
  // another fault fails its row. `[01]` is read as the number 0 followed by a stray 1, which is
  // why the complaint is about a missing "]". Cutting three characters from the fix leaves
  // `"radius":50`, still a good number, so the fault found is the missing brace.
  const refused: [string, string, RegExp][] = [
    [
      'truncated in the list',
      JSON.stringify({ list: [USER], requestRadiusDto: FIX }).slice(0, 40),
      /not valid JSON/,
    ],
    [
      'truncated in the fix',
      JSON.stringify({ list: [], requestRadiusDto: FIX }).slice(0, -3),
      /not valid JSON/,
    ],
    ['a string never closed', '{"list": ["abc]}', /not closed/],
    [
      'a raw control character in a string',
      '{"list": ["a\u0001b"], "requestRadiusDto": {}}',
      /control character/,
    ],
    ['a bad escape', '{"list": ["a\\qb"], "requestRadiusDto": {}}', /unknown escape/],
    ['a short \\u escape', '{"list": ["\\u12"], "requestRadiusDto": {}}', /four hex digits/],
    ['a trailing comma', '{"list": [1,], "requestRadiusDto": {}}', /value expected/],
    ['a missing comma', '{"list": [1 2], "requestRadiusDto": {}}', /"\]" expected/],
    ['a bare word', '{"list": [nope], "requestRadiusDto": {}}', /value expected/],
    ['a number JSON does not know', '{"list": [01], "requestRadiusDto": {}}', /"\]" expected/],
    ['text after the body', `${JSON.stringify({ requestRadiusDto: FIX })} {}`, /after the value/],
    ['nested too deeply', deep(40), /nested deeper/],
    ['a key without quotes', '{list: []}', /key in quotes/],
    [
      'a list that is no list',
      JSON.stringify({ list: { 0: USER }, requestRadiusDto: FIX }),
      /body\/list must be array/,
    ],
    [
      'a list too long',
      JSON.stringify({ list: Array(MAX_LIST_ITEMS + 1).fill(0), requestRadiusDto: FIX }),
      /NOT have more than 2000/,
    ],
    [
      'a prototype key in the fix',
      '{"requestRadiusDto": {"__proto__": {"radius": 20}}}',
      /reaches a prototype/,
    ],
    [
      'a prototype key at the top',
      '{"__proto__": {}, "requestRadiusDto": {}}',
      /reaches a prototype/,
    ],
    [
      'a constructor prototype in the list',
      '{"list": [{"constructor": {"prototype": {}}}], "requestRadiusDto": {}}',
      /reaches a prototype/,
    ],
    ['an empty body', '', /value expected, the body ends/],
  ];
  for (const [why, text, expected] of refused) {
    // A body that was accepted gives null, turned here into a word none of the patterns match, so
    // the row fails.
    test(`refused: ${why}`, () => assert.match(refusal(text) ?? 'read', expected));
  }

  test('it agrees with JSON.parse on which bodies are JSON', () => {
    // Only the first body and the one with `\/` are sound. All stay within the reader's own limits
    // on depth, length and keys, where it is stricter than `JSON.parse` and the two would rightly
    // differ.
    const bodies = [
      '{"list":[true,false,null,-0.5e-3,"x"],"requestRadiusDto":{}}',
      '{"list":[-],"requestRadiusDto":{}}',
      '{"list":[1.],"requestRadiusDto":{}}',
      '{"list":[.5],"requestRadiusDto":{}}',
      '{"list":["\\/"],"requestRadiusDto":{}}',
      '{"list":[tru],"requestRadiusDto":{}}',
      '{"list":[{"a":1,}],"requestRadiusDto":{}}',
      '{"list":[{"a" 1}],"requestRadiusDto":{}}',
    ];
    for (const body of bodies) {
      let parses = true;
      try {
        JSON.parse(body);
      } catch {
        parses = false;
      }
      assert.equal(refusal(body) === null, parses, body);
    }
  });

  test('users sent back as the radar answered them are read as any other JSON', () => {
    // An entry as the answer writes it, names that need escapes included.
    const answered = (name: string, recent: string | null = '2027-01-01T09:00:00.000Z') =>
      JSON.stringify({
        name,
        emoji: 'smile',
        privateZone: false,
        distDto: { dist: 480, xdist: -12, ydist: 3.5e2 },
        contentTime: { recent, status: recent, images: null, survey: null },
      });
    const user = answered('이웃');
    // The untouched entries fit the regular expression whole. A slip, an extra member or an added
    // space makes it fail, and `skipValue` then reads the entry again from its start, so both ways
    // must agree. `replace` changes the first match only: the first `}}` is the end of the entry,
    // since `distDto` closes with a single brace.
    const bodies = [
      user,
      answered('따옴"표 \\ \u2028 😀'),
      answered('', null),
      user.replace('"이웃"', '"a\\u00e9b"'),
      // Each a slip inside the entry, which must be refused as anywhere else.
      user.replace('"이웃"', '"a\u0001b"'),
      user.replace('"이웃"', '"a\\qb"'),
      user.replace('"이웃"', '"a\\u12"'),
      user.replace('"이웃"', '"open'),
      user.replace(':480', ':0480'),
      user.replace(':480', ':-'),
      user.replace(':480', ':480.'),
      user.replace('false', 'fals'),
      user.replace('null', 'nul'),
      user.replace('}}', '}'),
      user.replace('}}', '},}'),
      `${user.slice(0, -1)},"extra":[1,{"a":null}]}`,
      user.replace('{"name"', '{ "name"'),
      user.replace(',"emoji"', ',"__proto__":{},"emoji"'),
    ];
    for (const entry of bodies) {
      // Alone, then between two entries that fit the expression: reading must resume exactly where
      // the middle one ended, and a failed match must not disturb the next.
      for (const body of [
        `{"list":[${entry}],"requestRadiusDto":${JSON.stringify(FIX)}}`,
        `{"list":[${user},${entry},${user}],"requestRadiusDto":${JSON.stringify(FIX)}}`,
      ]) {
        let parses = true;
        try {
          JSON.parse(body);
        } catch {
          parses = false;
        }
        const why = refusal(body);
        // `JSON.parse` accepts a `__proto__` key, so comparing with it would be wrong for that
        // entry.
        if (entry.includes('__proto__')) assert.match(why ?? 'read', /reaches a prototype/, body);
        else assert.equal(why === null, parses, body);
        if (why === null) assert.deepEqual(readRadarBody(body), { requestRadiusDto: FIX });
      }
    }
  });
});
