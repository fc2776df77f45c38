/*
 * Exercises redact on plain values, nested members, lists, errors and cycles. Members are masked
 * by name and strings by their JWT shape, so the cases cover both routes.
 */
import { redact } from './log';

/**
 * Three dot-separated parts beginning with eyJ, the shape the JWT pattern looks for.
 */
const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJwayI6MX0.c2lnbmF0dXJl';

describe('log redaction', () => {
  test.each([
    ['a token-named member', { access_token: 'abc' }, { access_token: '[redacted]' }],
    [
      'headers in any case',
      { headers: { Refresh_Token: 'r', Accept: 'json' } },
      { headers: { Refresh_Token: '[redacted]', Accept: 'json' } },
    ],
    ['an authorization header', { Authorization: 'Bearer x' }, { Authorization: '[redacted]' }],
    ['a JWT inside a text', `sent ${jwt} twice`, 'sent [redacted] twice'],
    ['lists', [{ token: 1 }, 'plain'], [{ token: '[redacted]' }, 'plain']],
    ['plain values', 42, 42],
  ])('%s', (_name, value, expected) => {
    expect(redact(value)).toEqual(expected);
  });

  test('an HTTP failure keeps its status and address but none of its headers', () => {
    const failure = Object.assign(new Error('Request failed with status code 401'), {
      config: { method: 'get', url: 'user/setup', headers: { access_token: jwt } },
      response: { status: 401, data: { message: 'expired' }, headers: { access_token: jwt } },
    });
    // Serialising the whole result lets one search prove that the token survives nowhere,
    // including in members the test does not name.
    const printed = JSON.stringify(redact(failure));
    expect(printed).not.toContain(jwt);
    expect(redact(failure)).toMatchObject({
      message: 'Request failed with status code 401',
      request: { method: 'get', url: 'user/setup' },
      response: { status: 401, data: { message: 'expired' } },
    });
  });

  test('a record that refers to itself does not loop', () => {
    const record: Record<string, unknown> = { name: 'loop' };
    // Without tracking of visited objects, this self-reference would recurse until the stack
    // overflowed.
    record.self = record;
    expect(redact(record)).toEqual({ name: 'loop', self: '[circular]' });
  });
});
