// A radar fix's body carries back the users of the app's last answer (hundreds of them), which the
// service never reads. Reading it checks that the whole text is sound JSON of the expected shape,
// but builds only the fix itself: no object, and no string, for each user sent back.
import { badRequest } from '../errors';

/** As deep as a body may nest; the app's own bodies nest four levels. */
const MAX_DEPTH = 32;
/** As many users as a body may send back (the app holds at most one answer's worth). */
export const MAX_LIST_ITEMS = 2000;
/** Refused as the service's other JSON bodies refuse them. */
const PROTOTYPE_KEY =
  'The body holds a key that reaches a prototype ("__proto__", "constructor.prototype").';

/** Where and why a body is not sound JSON. */
class Malformed extends Error {
  constructor(
    readonly why: string,
    readonly at: number,
  ) {
    super(why);
  }
}

// What an open container is; a "constructor" object may not hold a "prototype" key.
const OBJECT = 1;
const ARRAY = 2;
const CONSTRUCTOR = 3;

function space(text: string, at: number): number {
  let c = text.charCodeAt(at);
  while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++at);
  return at;
}

const isDigit = (code: number) => code >= 0x30 && code <= 0x39;

/** What may follow a backslash in a string, besides "u" and its four hex digits. */
const isEscaped = (code: number) =>
  code === 0x22 ||
  code === 0x5c ||
  code === 0x2f ||
  code === 0x62 ||
  code === 0x66 ||
  code === 0x6e ||
  code === 0x72 ||
  code === 0x74;

const isHex = (code: number) =>
  isDigit(code) || (code >= 0x41 && code <= 0x46) || (code >= 0x61 && code <= 0x66);

/**
 * Steps over a string from its opening quote; answers where it ended, negative if it held escapes.
 * Read a character at a time: a body sends back thousands of short strings, and a regular
 * expression run for each cost more than the reading itself.
 */
function string(text: string, start: number): number {
  let at = start + 1;
  let escaped = false;
  for (;;) {
    let code = text.charCodeAt(at);
    // Past the end, NaN ends the run too.
    while (code >= 0x20 && code !== 0x22 && code !== 0x5c) code = text.charCodeAt(++at);
    if (code === 0x22) return escaped ? -(at + 1) : at + 1;
    if (Number.isNaN(code)) throw new Malformed('a string is not closed', start);
    if (code < 0x20) throw new Malformed('a control character inside a string', at);
    const next = text.charCodeAt(at + 1);
    if (isEscaped(next)) at += 2;
    else if (
      next === 0x75 &&
      isHex(text.charCodeAt(at + 2)) &&
      isHex(text.charCodeAt(at + 3)) &&
      isHex(text.charCodeAt(at + 4)) &&
      isHex(text.charCodeAt(at + 5))
    )
      at += 6;
    else
      throw new Malformed(
        next === 0x75 ? 'a \\u escape needs four hex digits' : 'an unknown escape',
        at,
      );
    escaped = true;
  }
}

/** Steps over a number from `at` as far as it reads as one; answers where it ended, or -1. */
function number(text: string, at: number): number {
  if (text.charCodeAt(at) === 0x2d) at += 1;
  const first = text.charCodeAt(at);
  if (first === 0x30) at += 1;
  else if (first >= 0x31 && first <= 0x39) {
    do at += 1;
    while (isDigit(text.charCodeAt(at)));
  } else return -1;
  if (text.charCodeAt(at) === 0x2e && isDigit(text.charCodeAt(at + 1))) {
    at += 2;
    while (isDigit(text.charCodeAt(at))) at += 1;
  }
  const e = text.charCodeAt(at);
  if (e === 0x65 || e === 0x45) {
    let digits = at + 1;
    const sign = text.charCodeAt(digits);
    if (sign === 0x2b || sign === 0x2d) digits += 1;
    if (isDigit(text.charCodeAt(digits))) {
      do digits += 1;
      while (isDigit(text.charCodeAt(digits)));
      at = digits;
    }
  }
  return at;
}

/** Steps over one JSON value from `at`; answers where it ended. */
function skipValue(text: string, at: number, maxDepth: number, key?: string): number {
  const stack: number[] = [];
  let constructorNext = key === 'constructor';
  for (;;) {
    // A value.
    at = space(text, at);
    const code = text.charCodeAt(at);
    let opened = false;
    if (code === 0x22) {
      const end = string(text, at);
      at = end < 0 ? -end : end;
    } else if (code === 0x7b || code === 0x5b) {
      if (stack.length >= maxDepth)
        throw new Malformed(`nested deeper than ${maxDepth} levels`, at);
      stack.push(code === 0x5b ? ARRAY : constructorNext ? CONSTRUCTOR : OBJECT);
      at = space(text, at + 1);
      const close = text.charCodeAt(at);
      if (close === (code === 0x5b ? 0x5d : 0x7d)) {
        stack.pop();
        at += 1;
      } else opened = true;
    } else if (code === 0x74 && text.startsWith('true', at)) at += 4;
    else if (code === 0x66 && text.startsWith('false', at)) at += 5;
    else if (code === 0x6e && text.startsWith('null', at)) at += 4;
    else {
      const end = number(text, at);
      if (end < 0)
        throw new Malformed(
          at >= text.length ? 'a value expected, the body ends' : 'a value expected',
          at,
        );
      at = end;
    }
    constructorNext = false;
    if (!opened) {
      // After a value: close containers, or a comma.
      for (;;) {
        if (stack.length === 0) return at;
        at = space(text, at);
        const next = text.charCodeAt(at);
        const top = stack[stack.length - 1];
        if (next === 0x2c) {
          at = space(text, at + 1);
          break;
        }
        if (next === (top === ARRAY ? 0x5d : 0x7d)) {
          stack.pop();
          at += 1;
          continue;
        }
        throw new Malformed(`"," or "${top === ARRAY ? ']' : '}'}" expected`, at);
      }
    }
    // In an object, a key comes next.
    const top = stack[stack.length - 1];
    if (top !== ARRAY) {
      if (text.charCodeAt(at) !== 0x22) throw new Malformed('a key in quotes expected', at);
      const end = string(text, at);
      // Only a key of these lengths could name a prototype; others are not read at all.
      const length = end - at - 2;
      const name =
        end < 0
          ? (JSON.parse(text.slice(at, -end)) as string)
          : length === 9 || length === 11
            ? text.slice(at + 1, end - 1)
            : '';
      if (name === '__proto__' || (top === CONSTRUCTOR && name === 'prototype'))
        throw badRequest(PROTOTYPE_KEY);
      constructorNext = name === 'constructor';
      at = space(text, end < 0 ? -end : end);
      if (text.charCodeAt(at) !== 0x3a) throw new Malformed('":" expected', at);
      at += 1;
    }
  }
}

/** The top object's members: the fix's text is kept, the list counted, the rest stepped over. */
function readMembers(text: string, at: number): { fix?: [number, number]; end: number } {
  let fix: [number, number] | undefined;
  at = space(text, at + 1);
  if (text.charCodeAt(at) === 0x7d) return { end: at + 1 };
  for (;;) {
    if (text.charCodeAt(at) !== 0x22) throw new Malformed('a key in quotes expected', at);
    const end = string(text, at);
    const key =
      end < 0 ? (JSON.parse(text.slice(at, -end)) as string) : text.slice(at + 1, end - 1);
    if (key === '__proto__') throw badRequest(PROTOTYPE_KEY);
    at = space(text, Math.abs(end));
    if (text.charCodeAt(at) !== 0x3a) throw new Malformed('":" expected', at);
    const start = space(text, at + 1);
    if (key === 'list') {
      at = readList(text, start);
    } else {
      at = skipValue(text, start, MAX_DEPTH - 1, key);
      if (key === 'requestRadiusDto') fix = [start, at];
    }
    at = space(text, at);
    const next = text.charCodeAt(at);
    if (next === 0x7d) return { fix, end: at + 1 };
    if (next !== 0x2c) throw new Malformed('"," or "}" expected', at);
    at = space(text, at + 1);
  }
}

// A user sent back as the radar answered them (as the app sends them): one regular expression
// steps over the whole of such an entry at native speed and accepts nothing that is not sound
// JSON of that shape; any other entry is read a character at a time.
const STRING = String.raw`"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"`;
const NUMBER = String.raw`-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?`;
const STAMP = `(?:${STRING}|null)`;
const ANSWERED_USER = new RegExp(
  [
    `\\{"name":${STRING},"emoji":${STRING},"privateZone":(?:true|false)`,
    `,"distDto":\\{"dist":${NUMBER},"xdist":${NUMBER},"ydist":${NUMBER}\\}`,
    `,"contentTime":\\{"recent":${STAMP},"status":${STAMP},"images":${STAMP},"survey":${STAMP}\\}\\}`,
  ].join(''),
  'y',
);

/** Steps over one user sent back; answers where it ended. */
function skipUser(text: string, at: number): number {
  if (text.charCodeAt(at) === 0x7b) {
    ANSWERED_USER.lastIndex = at;
    if (ANSWERED_USER.test(text)) return ANSWERED_USER.lastIndex;
  }
  return skipValue(text, at, MAX_DEPTH - 2);
}

/** Steps over the users sent back, counting them; answers where the list ended. */
function readList(text: string, at: number): number {
  if (text.charCodeAt(at) !== 0x5b) throw badRequest('body/list must be array');
  at = space(text, at + 1);
  if (text.charCodeAt(at) === 0x5d) return at + 1;
  for (let items = 1; ; items += 1) {
    if (items > MAX_LIST_ITEMS) {
      throw badRequest(`body/list must NOT have more than ${MAX_LIST_ITEMS} items`);
    }
    at = space(text, skipUser(text, at));
    const next = text.charCodeAt(at);
    if (next === 0x5d) return at + 1;
    if (next !== 0x2c) throw new Malformed('"," or "]" expected', at);
    at += 1;
  }
}

/**
 * Reads a radar fix's body: the whole text must be sound JSON, and `list`, when sent, an array of
 * at most {@link MAX_LIST_ITEMS} items; answers the body with `requestRadiusDto` alone, for the
 * route's schema to judge. A body that is not an object is answered as parsed, for the same.
 */
export function readRadarBody(text: string): unknown {
  try {
    const start = space(text, 0);
    if (text.charCodeAt(start) !== 0x7b) {
      const end = space(text, skipValue(text, start, MAX_DEPTH));
      if (end < text.length) throw new Malformed('unexpected text after the value', end);
      return JSON.parse(text) as unknown;
    }
    const { fix, end } = readMembers(text, start);
    const after = space(text, end);
    if (after < text.length) throw new Malformed('unexpected text after the value', after);
    return fix ? { requestRadiusDto: JSON.parse(text.slice(...fix)) as unknown } : {};
  } catch (failure) {
    if (!(failure instanceof Malformed)) throw failure;
    throw badRequest(`The body is not valid JSON: ${failure.why} at position ${failure.at}.`);
  }
}
