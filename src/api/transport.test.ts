/**
 * @jest-environment node
 */
import { fakePorts } from '@/test/fakePorts';
import { startLocalService, unsignedJwt, localServiceForTests } from '@/test/localService';
import { AccessTokenError, createServiceTransport } from './transport';

// The token rules as the service sees them: every request goes over real HTTP to a
// local stand-in that records what arrived.

const NOW_MS = 1_700_000_000_000;
const NOW_S = NOW_MS / 1000;
const REFRESH = 'opaque-refresh-text';

const service = localServiceForTests();

function transportAt(nowMs = NOW_MS) {
  return createServiceTransport({
    baseURL: service.baseURL,
    tokens: fakePorts.tokens,
    log: fakePorts.log,
    now: () => nowMs,
  });
}

function storeTokens(access: string | null, refresh: string | null = REFRESH) {
  if (access !== null) fakePorts.tokens.values.set('access_token', access);
  if (refresh !== null) fakePorts.tokens.values.set('refresh_token', refresh);
}

function lastRequest() {
  expect(service.received).toHaveLength(1);
  return service.received[0];
}

describe('token headers of a request', () => {
  test.each([
    ['expiring exactly 10 s from now', NOW_S + 10, NOW_MS, REFRESH, false],
    ['expiring within 10 s by a millisecond', NOW_S + 10, NOW_MS + 1, REFRESH, true],
    ['expiring a fraction of a second before the window ends', NOW_S + 9.5, NOW_MS, REFRESH, true],
    ['already expired', NOW_S - 60, NOW_MS, REFRESH, true],
    ['valid for an hour', NOW_S + 3600, NOW_MS, REFRESH, false],
  ])('a token %s', async (_case, exp, nowMs, refresh, carriesRefresh) => {
    const access = unsignedJwt({ pk: 7, exp });
    storeTokens(access, refresh);

    await transportAt(nowMs).get('user/setup');

    const { headers } = lastRequest();
    expect(headers.access_token).toBe(access);
    expect(headers.refresh_token).toBe(carriesRefresh ? REFRESH : undefined);
    expect(headers.authorization).toBeUndefined();
  });

  test('an expiring token without a stored refresh token goes alone', async () => {
    const access = unsignedJwt({ pk: 7, exp: NOW_S - 60 });
    storeTokens(access, null);

    await transportAt().get('user/setup');

    expect(lastRequest().headers).toMatchObject({ access_token: access });
    expect(lastRequest().headers).not.toHaveProperty('refresh_token');
  });

  test('login carries no token headers even with tokens stored', async () => {
    storeTokens(unsignedJwt({ pk: 7, exp: NOW_S - 60 }));

    await transportAt().post('login/google', { googleIdToken: 'google-id' });

    const { headers, body } = lastRequest();
    expect(headers).not.toHaveProperty('access_token');
    expect(headers).not.toHaveProperty('refresh_token');
    expect(JSON.parse(body.toString())).toEqual({ googleIdToken: 'google-id' });
  });

  test.each([
    ['no token is stored', null],
    ['the stored token is not a JWT', 'not-a-jwt'],
    ['the stored token is a JWT without an expiry', unsignedJwt({ pk: 7 })],
  ])('nothing is sent when %s', async (_case, access) => {
    storeTokens(access);

    await expect(transportAt().get('user/setup')).rejects.toBeInstanceOf(AccessTokenError);

    expect(service.received).toHaveLength(0);
    expect(fakePorts.log.error).toHaveBeenCalledTimes(1);
  });
});

describe('bodies', () => {
  beforeEach(() => storeTokens(unsignedJwt({ pk: 7, exp: NOW_S + 3600 })));

  test.each(['post', 'delete'] as const)('a %s with an object goes as JSON', async (method) => {
    await transportAt().request({ method, url: 'user/push', data: { accept: true, radius: 20 } });

    const { headers, body } = lastRequest();
    expect(headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(body.toString())).toEqual({ accept: true, radius: 20 });
  });

  test('the upload goes as multipart with the part "upload"', async () => {
    const form = new FormData();
    form.append('upload', new File([Buffer.from('PNGDATA')], 'photo.png', { type: 'image/png' }));

    await transportAt().post('content/upload', form);

    const { headers, body } = lastRequest();
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(headers['content-type'] ?? '');
    expect(boundary).not.toBeNull();
    const text = body.toString();
    expect(text).toContain(`--${boundary?.[1]}`);
    expect(text).toMatch(/Content-Disposition: form-data; name="upload"; filename="photo.png"/);
    expect(text).toMatch(/Content-Type: image\/png\r\n\r\nPNGDATA\r\n/);
  });
});

describe('renewed access tokens in answers', () => {
  const stored = unsignedJwt({ pk: 7, exp: NOW_S + 5 });
  const renewed = unsignedJwt({ pk: 7, exp: NOW_S + 3600 });

  test.each([
    ['a new token replaces the stored one', stored, 200, 'access_token', renewed, renewed],
    [
      'the header name is matched without regard to case',
      stored,
      200,
      'Access_Token',
      renewed,
      renewed,
    ],
    ['an equal token writes nothing', stored, 200, 'access_token', stored, null],
  ])('%s', async (_case, before, status, name, header, written) => {
    storeTokens(before);
    service.answerWith({ status, headers: { [name]: header } });

    await transportAt().get('user/setup');

    if (written) {
      expect(fakePorts.tokens.set).toHaveBeenCalledWith('access_token', written);
      expect(fakePorts.tokens.values.get('access_token')).toBe(written);
    } else {
      expect(fakePorts.tokens.set).not.toHaveBeenCalled();
    }
  });

  test('a token arriving while none is stored is not stored', async () => {
    service.answerWith({ headers: { access_token: renewed } });

    await transportAt().post('login/google', { googleIdToken: 'google-id' });

    expect(fakePorts.tokens.set).not.toHaveBeenCalled();
    expect(fakePorts.tokens.values.has('access_token')).toBe(false);
  });

  test('a token on an error answer is not stored, and the failure is logged', async () => {
    storeTokens(stored);
    service.answerWith({ status: 401, headers: { access_token: renewed }, body: { error: 'no' } });

    await expect(transportAt().get('user/setup')).rejects.toMatchObject({
      response: { status: 401 },
    });

    expect(fakePorts.tokens.set).not.toHaveBeenCalled();
    expect(fakePorts.log.error).toHaveBeenCalledTimes(1);
  });

  test('the answer reaches the caller only after the new token is written', async () => {
    storeTokens(stored);
    service.answerWith({ headers: { access_token: renewed } });
    let writeStarted: () => void = () => undefined;
    const started = new Promise<void>((resolve) => (writeStarted = resolve));
    let finishWrite: () => void = () => undefined;
    fakePorts.tokens.set.mockImplementationOnce(() => {
      writeStarted();
      return new Promise<undefined>((resolve) => (finishWrite = () => resolve(undefined)));
    });

    let answered = false;
    const request = transportAt()
      .get('user/setup')
      .then(() => (answered = true));
    await started;
    await new Promise((resolve) => setImmediate(resolve));
    expect(answered).toBe(false);
    finishWrite();
    await request;
    expect(answered).toBe(true);
  });
});

test('a network failure is logged and reaches the caller', async () => {
  storeTokens(unsignedJwt({ pk: 7, exp: NOW_S + 3600 }));
  const closed = await startLocalService();
  await closed.close();
  const transport = createServiceTransport({
    baseURL: closed.baseURL,
    tokens: fakePorts.tokens,
    log: fakePorts.log,
  });

  await expect(transport.get('user/setup')).rejects.toMatchObject({ code: 'ECONNREFUSED' });

  expect(fakePorts.log.error).toHaveBeenCalledTimes(1);
});
