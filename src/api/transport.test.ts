/**
 * @jest-environment node
 */
import { fakePorts } from '@/test/fakePorts';
import {
  startLocalService,
  unsignedJwt,
  localServiceForTests,
  type CannedAnswer,
} from '@/test/localService';
import { ServiceFailure, type ServiceFailureKind } from './serviceFailure';
import { createServiceTransport, type ServiceRequest, type TransportOptions } from './transport';

// The token rules and the failure model as the service sees them: every request goes over
// real HTTP to a local stand-in that records what arrived.

const NOW_MS = 1_700_000_000_000;
/**
 * A JWT states its expiry in seconds while the transport's clock gives milliseconds, so tokens are
 * built from this value and clocks from NOW_MS.
 */
const NOW_S = NOW_MS / 1000;
const REFRESH = 'opaque-refresh-text';
const GET_SETUP: ServiceRequest = { method: 'GET', path: 'user/setup' };

/**
 * The tests count received requests from zero, so they rely on this record being empty when each
 * of them starts.
 */
const service = localServiceForTests();

/**
 * The clock stands still at `nowMs`, so whether a token is about to expire never depends on how
 * long a test runs. The options are spread last and can replace any default.
 */
function transportAt(nowMs = NOW_MS, options: Partial<TransportOptions> = {}) {
  return createServiceTransport({
    baseURL: service.baseURL,
    tokens: fakePorts.tokens,
    log: fakePorts.log,
    now: () => nowMs,
    ...options,
  });
}

/**
 * Writes straight into the backing values, not through the `set` mock, so a test can still assert
 * that the transport itself stored nothing. Null leaves a slot untouched rather than clearing it,
 * so it means "none stored" only while the storage starts empty.
 */
function storeTokens(access: string | null, refresh: string | null = REFRESH) {
  if (access !== null) fakePorts.tokens.values.set('access_token', access);
  if (refresh !== null) fakePorts.tokens.values.set('refresh_token', refresh);
}

/**
 * Also asserts that exactly one request arrived, so it does not suit a test in which the transport
 * tries again.
 */
function lastRequest() {
  expect(service.received).toHaveLength(1);
  return service.received[0];
}

/** The failure a request rejected with. */
async function failureOf(request: Promise<unknown>): Promise<ServiceFailure> {
  // A success is turned into a plain Error, which the check below throws again. A request that
  // wrongly succeeds, or rejects with some other error, therefore fails the test with its own
  // message.
  const outcome = await request.then(
    () => new Error('the request succeeded'),
    (failure: unknown) => failure,
  );
  if (!(outcome instanceof ServiceFailure)) throw outcome;
  return outcome;
}

describe('token headers of a request', () => {
  // The refresh token joins once less than 10 s remain. With exactly 10 000 ms left it stays
  // behind, with 9 999 ms it goes along. An expiry of NOW_S + 9.5 leaves 9 500 ms, so rounding the
  // fraction up to 10 would give the wrong result.
  test.each([
    ['expiring exactly 10 s from now', NOW_S + 10, NOW_MS, REFRESH, false],
    ['expiring within 10 s by a millisecond', NOW_S + 10, NOW_MS + 1, REFRESH, true],
    ['expiring a fraction of a second before the window ends', NOW_S + 9.5, NOW_MS, REFRESH, true],
    ['already expired', NOW_S - 60, NOW_MS, REFRESH, true],
    ['valid for an hour', NOW_S + 3600, NOW_MS, REFRESH, false],
  ])('a token %s', async (_case, exp, nowMs, refresh, carriesRefresh) => {
    const access = unsignedJwt({ pk: 7, exp });
    storeTokens(access, refresh);

    await transportAt(nowMs).send(GET_SETUP);

    const { headers } = lastRequest();
    expect(headers.access_token).toBe(access);
    expect(headers.refresh_token).toBe(carriesRefresh ? REFRESH : undefined);
    expect(headers.authorization).toBeUndefined();
  });

  // Even a token that expired a minute ago is sent: without a refresh token the verdict is left to
  // the service, not reached locally.
  test('an expiring token without a stored refresh token goes alone', async () => {
    const access = unsignedJwt({ pk: 7, exp: NOW_S - 60 });
    storeTokens(access, null);

    await transportAt().send(GET_SETUP);

    expect(lastRequest().headers).toMatchObject({ access_token: access });
    expect(lastRequest().headers).not.toHaveProperty('refresh_token');
  });

  test('a request sent without tokens carries none, even with tokens stored', async () => {
    // This token has expired, so an ordinary request would carry both headers; their absence is
    // due to `withoutTokens` alone.
    storeTokens(unsignedJwt({ pk: 7, exp: NOW_S - 60 }));

    await transportAt().send({
      method: 'POST',
      path: 'login/google',
      body: { googleIdToken: 'google-id' },
      withoutTokens: true,
    });

    const { headers, body } = lastRequest();
    expect(headers).not.toHaveProperty('access_token');
    expect(headers).not.toHaveProperty('refresh_token');
    expect(JSON.parse(body.toString())).toEqual({ googleIdToken: 'google-id' });
  });

  // Without a readable expiry the transport cannot tell whether to add the refresh token, so it
  // gives up before the network. The refresh token is stored in all three cases, which shows that
  // it is not enough on its own.
  test.each([
    ['no token is stored', null],
    ['the stored token is not a JWT', 'not-a-jwt'],
    ['the stored token is a JWT without an expiry', unsignedJwt({ pk: 7 })],
  ])('nothing is sent when %s: the session has ended', async (_case, access) => {
    storeTokens(access);

    const failure = await failureOf(transportAt().send(GET_SETUP));

    expect(failure.kind).toBe('signedOut');
    expect(service.received).toHaveLength(0);
    expect(fakePorts.log.error).toHaveBeenCalledTimes(1);
  });
});

describe('bodies', () => {
  // An hour of validity keeps renewal and sign-out out of these tests, leaving the body as the
  // only thing that varies.
  beforeEach(() => storeTokens(unsignedJwt({ pk: 7, exp: NOW_S + 3600 })));

  // DELETE is covered too because deleting content or a private zone names its target in the body,
  // not in the path.
  test.each(['POST', 'DELETE'] as const)('a %s with an object goes as JSON', async (method) => {
    await transportAt().send({ method, path: 'user/push', body: { accept: true, radius: 20 } });

    const { headers, body } = lastRequest();
    expect(headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(body.toString())).toEqual({ accept: true, radius: 20 });
  });

  test('a request without a body names no body type', async () => {
    await transportAt().send({ method: 'PUT', path: 'user/wakeup' });

    expect(lastRequest().headers).not.toHaveProperty('content-type');
  });

  test('an upload goes as multipart with the part "upload"', async () => {
    const form = new FormData();
    form.append('upload', new File([Buffer.from('PNGDATA')], 'photo.png', { type: 'image/png' }));

    await transportAt().send({ method: 'POST', path: 'content/upload', body: form, upload: true });

    const { headers, body } = lastRequest();
    // The boundary is captured from the header and then looked for in the body. The two must
    // agree, or the receiver cannot split the parts; a bare `multipart/form-data` header would
    // fail here.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(headers['content-type'] ?? '');
    expect(boundary).not.toBeNull();
    const text = body.toString();
    expect(text).toContain(`--${boundary?.[1]}`);
    expect(text).toMatch(/Content-Disposition: form-data; name="upload"; filename="photo.png"/);
    // The empty line between the part's headers and its bytes is part of the multipart format, and
    // PNGDATA must follow it unchanged.
    expect(text).toMatch(/Content-Type: image\/png\r\n\r\nPNGDATA\r\n/);
  });

  test('an upload tells how much of the photo has gone up, ending with all of it', async () => {
    const form = new FormData();
    // Three megabytes give the upload time to report more than once; a tiny file could go up in a
    // single step.
    const photo = Buffer.alloc(3 * 1024 * 1024, 7);
    form.append('upload', new File([photo], 'big.jpg', { type: 'image/jpeg' }));
    const heard: number[] = [];

    await transportAt().send({
      method: 'POST',
      path: 'content/upload',
      body: form,
      upload: true,
      onUploadProgress: (fraction) => heard.push(fraction),
    });

    // The multipart framing adds its own bytes, so the whole body must be longer than the photo.
    expect(lastRequest().body.length).toBeGreaterThan(photo.length);
    expect(heard.length).toBeGreaterThan(1);
    // Comparing with a sorted copy proves the fractions never go down, while still allowing equal
    // neighbours.
    expect(heard).toEqual([...heard].sort((a, b) => a - b));
    expect(heard[0]).toBeLessThan(1);
    expect(heard[heard.length - 1]).toBe(1);
  });
});

describe('renewed access tokens in answers', () => {
  // With 5 s left this token lies inside the 10 s window, so the refresh token goes along and an
  // answer may bring a new access token. `renewed` differs only in its expiry, which is enough to
  // make it a different text.
  const stored = unsignedJwt({ pk: 7, exp: NOW_S + 5 });
  const renewed = unsignedJwt({ pk: 7, exp: NOW_S + 3600 });

  // The last column is the token expected to be written; null means that storage must not be
  // touched, as when the service merely echoes the stored token.
  test.each([
    ['a new token replaces the stored one', 'access_token', renewed, renewed],
    ['the header name is matched without regard to case', 'Access_Token', renewed, renewed],
    ['an equal token writes nothing', 'access_token', stored, null],
  ])('%s', async (_case, name, header, written) => {
    storeTokens(stored);
    service.answerWith({ headers: { [name]: header } });

    await transportAt().send(GET_SETUP);

    if (written) {
      expect(fakePorts.tokens.set).toHaveBeenCalledWith('access_token', written);
      expect(fakePorts.tokens.values.get('access_token')).toBe(written);
    } else {
      expect(fakePorts.tokens.set).not.toHaveBeenCalled();
    }
  });

  // The transport only replaces a token that exists. At sign-in the tokens reach the caller
  // through the answer's headers instead, as `loginGoogle` reads them.
  test('a token arriving while none is stored is not stored', async () => {
    service.answerWith({ headers: { access_token: renewed } });

    await transportAt().send({ method: 'POST', path: 'login/google', withoutTokens: true });

    expect(fakePorts.tokens.set).not.toHaveBeenCalled();
    expect(fakePorts.tokens.values.has('access_token')).toBe(false);
  });

  test('a token on an error answer is not stored', async () => {
    storeTokens(stored);
    service.answerWith({ status: 403, headers: { access_token: renewed }, body: { error: 'no' } });

    await failureOf(transportAt().send(GET_SETUP));

    expect(fakePorts.tokens.set).not.toHaveBeenCalled();
  });

  test('a renewed token that cannot be kept fails the request', async () => {
    storeTokens(stored);
    service.answerWith({ headers: { access_token: renewed } });
    // The service did answer with success here. The request still fails, because going on would
    // leave the old token stored without the caller knowing.
    fakePorts.tokens.set.mockRejectedValueOnce(new Error('storage full'));

    const failure = await failureOf(transportAt().send(GET_SETUP));

    expect(failure.kind).toBe('serviceFailure');
    expect(fakePorts.log.error).toHaveBeenCalledTimes(1);
  });

  test('the answer reaches the caller only after the new token is written', async () => {
    storeTokens(stored);
    service.answerWith({ headers: { access_token: renewed } });
    // Two hand-made gates hold the write open. `finishWrite` gets its real function only when the
    // transport calls `set`, so the test must wait for `started` before it may release the write.
    let writeStarted: () => void = () => undefined;
    const started = new Promise<void>((resolve) => (writeStarted = resolve));
    let finishWrite: () => void = () => undefined;
    fakePorts.tokens.set.mockImplementationOnce(() => {
      writeStarted();
      return new Promise<undefined>((resolve) => (finishWrite = () => resolve(undefined)));
    });

    let answered = false;
    const request = transportAt()
      .send(GET_SETUP)
      .then(() => (answered = true));
    await started;
    // One turn of the event loop lets pending promise callbacks run. Without it `answered` could
    // be false just because nothing had run yet, and the check would prove little.
    await new Promise((resolve) => setImmediate(resolve));
    expect(answered).toBe(false);
    finishWrite();
    await request;
    expect(answered).toBe(true);
  });
});

describe('answers', () => {
  beforeEach(() => storeTokens(unsignedJwt({ pk: 7, exp: NOW_S + 3600 })));

  test('the payload is the member "success", and headers are read without regard to case', async () => {
    service.answerWith({ body: { success: { id: 3 } }, headers: { Refresh_Token: 'r' } });

    const answer = await transportAt().send(GET_SETUP);

    expect(answer.payload).toEqual({ id: 3 });
    expect(answer.header('refresh_token')).toBe('r');
    // A header the answer lacks reads as null, not undefined.
    expect(answer.header('access_token')).toBeNull();
  });
});

describe('failures, each classified once and logged once', () => {
  const valid = unsignedJwt({ pk: 7, exp: NOW_S + 3600 });
  const expiring = unsignedJwt({ pk: 7, exp: NOW_S + 5 });
  const refused = { status: 401, body: { error: 'Unauthorized', message: 'sign in again' } };

  // Each row gives the stored tokens with any changes to the request, the answers the service
  // hands out in turn, the outcome, and what to check afterwards. A check left out of the last
  // column is skipped, whereas null there is a value to compare. Spare answers, such as "never
  // asked", would let a forbidden second attempt succeed and so be noticed.
  test.each<
    [
      string,
      { access: string; refresh?: string | null; request?: Partial<ServiceRequest> },
      CannedAnswer[],
      ServiceFailureKind | 'answered',
      { status?: number | null; serviceMessage?: string | null; sent: number },
    ]
  >([
    [
      '401 to a token sent alone, then accepted with the refresh token',
      { access: valid },
      [refused, { body: { success: 'ok' } }],
      'answered',
      { sent: 2 },
    ],
    [
      '401 to a token sent alone, and again with the refresh token',
      { access: valid },
      [refused, refused],
      'signedOut',
      { status: 401, serviceMessage: 'sign in again', sent: 2 },
    ],
    [
      '401 to a token sent alone, with no refresh token to renew it',
      { access: valid, refresh: null },
      [refused],
      'signedOut',
      { status: 401, sent: 1 },
    ],
    [
      '401 to a token sent with the refresh token',
      { access: expiring },
      [refused, { body: { success: 'never asked' } }],
      'signedOut',
      { status: 401, sent: 1 },
    ],
    [
      '401 to a sign-in: the service refused the account',
      { access: valid, request: { path: 'login/google', withoutTokens: true } },
      [refused],
      'refused',
      { status: 401, serviceMessage: 'sign in again', sent: 1 },
    ],
    [
      '4xx with a message',
      { access: valid },
      [{ status: 409, body: { error: 'Conflict', message: 'The nickname is taken.' } }],
      'refused',
      { status: 409, serviceMessage: 'The nickname is taken.', sent: 1 },
    ],
    [
      '4xx without a message',
      { access: valid },
      [{ status: 404, rawBody: 'Not Found' }],
      'refused',
      { status: 404, serviceMessage: null, sent: 1 },
    ],
    [
      '5xx',
      { access: valid },
      [{ status: 500, body: { error: 'Internal Server Error', message: 'try later' } }],
      'serviceFailure',
      { status: 500, sent: 1 },
    ],
    [
      '502 from a proxy, not JSON',
      { access: valid },
      [{ status: 502, rawBody: '<html>Bad Gateway</html>' }],
      'serviceFailure',
      { status: 502, sent: 1 },
    ],
    [
      'a success answer that is not JSON',
      { access: valid },
      [{ rawBody: '<html>captive portal</html>' }],
      'serviceFailure',
      { status: 200, sent: 1 },
    ],
    [
      'a success answer without "success"',
      { access: valid },
      [{ body: { result: 'Success' } }],
      'serviceFailure',
      { status: 200, sent: 1 },
    ],
    [
      'no answer in time',
      { access: valid },
      [{ hang: true }],
      'timedOut',
      { status: null, sent: 1 },
    ],
  ])('%s', async (_case, given, answers, kind, expected) => {
    // An omitted `refresh` means the usual token and null means none is stored. `??` would treat
    // both alike and break the row without a refresh token.
    storeTokens(given.access, given.refresh === undefined ? REFRESH : given.refresh);
    service.answerWith(...answers);
    // The short limits let the row whose answer never comes end after 200 ms.
    const request = transportAt(NOW_MS, { timeOuts: { standard: 200, upload: 200 } }).send({
      ...GET_SETUP,
      ...given.request,
    });

    if (kind === 'answered') {
      await expect(request).resolves.toMatchObject({ payload: 'ok' });
      expect(fakePorts.log.error).not.toHaveBeenCalled();
    } else {
      const failure = await failureOf(request);
      // No row changes the method, so the operation always starts with GET, even for the sign-in
      // path.
      expect(failure).toMatchObject({
        kind,
        operation: 'GET ' + (given.request?.path ?? 'user/setup'),
      });
      if (expected.status !== undefined) expect(failure.status).toBe(expected.status);
      if (expected.serviceMessage !== undefined) {
        expect(failure.serviceMessage).toBe(expected.serviceMessage);
      }
      // One entry per failed operation, not per attempt: a 401 followed by a second 401 sends two
      // requests but logs once.
      expect(fakePorts.log.error).toHaveBeenCalledTimes(1);
      expect(fakePorts.log.error).toHaveBeenCalledWith('a service request failed', failure);
    }
    expect(service.received).toHaveLength(expected.sent);
    // The second attempt must differ from the first by carrying the refresh token; repeating the
    // same headers would earn the same 401.
    if (expected.sent === 2) {
      expect(service.received[0].headers).not.toHaveProperty('refresh_token');
      expect(service.received[1].headers).toMatchObject({ refresh_token: REFRESH });
    }
  });

  test('a service that cannot be reached: offline', async () => {
    storeTokens(valid);
    // Starting a service and closing it yields an address where nothing listens any more, so the
    // connection itself fails instead of waiting for a time limit.
    const closed = await startLocalService();
    await closed.close();
    const transport = createServiceTransport({
      baseURL: closed.baseURL,
      tokens: fakePorts.tokens,
      log: fakePorts.log,
    });

    const failure = await failureOf(transport.send(GET_SETUP));

    expect(failure).toMatchObject({ kind: 'offline', status: null });
    expect(fakePorts.log.error).toHaveBeenCalledTimes(1);
  });

  test('token storage that cannot be read: a failure, nothing sent', async () => {
    // Unlike the `Once` form used above, this makes every read fail until the mock is reset.
    fakePorts.tokens.get.mockRejectedValue(new Error('keystore locked'));

    const failure = await failureOf(transportAt().send(GET_SETUP));

    expect(failure.kind).toBe('serviceFailure');
    expect(service.received).toHaveLength(0);
  });

  test('an upload waits longer than other requests', async () => {
    storeTokens(valid);
    const transport = transportAt(NOW_MS, { timeOuts: { standard: 150, upload: 2000 } });
    const upload = { method: 'POST', path: 'content/upload', upload: true } as const;

    // The 400 ms delay lies between the two limits: the upload may wait 2000 ms and succeeds,
    // while the ordinary request gives up after 150 ms. The single canned answer has to serve both
    // requests.
    service.answerWith({ delayMs: 400, body: { success: 'http://127.0.0.1/uploads/a.png' } });
    await expect(transport.send(upload)).resolves.toMatchObject({
      payload: 'http://127.0.0.1/uploads/a.png',
    });
    const failure = await failureOf(transport.send({ method: 'POST', path: 'user/push' }));
    expect(failure.kind).toBe('timedOut');
  });
});

describe('the end of a session is told once', () => {
  // Both tokens are within 10 s of expiry, so the refresh token goes along at once and a 401 is
  // final, without a second attempt. Their expiries differ by one second to make the texts differ,
  // which is how an old session can be told from a new one.
  const first = unsignedJwt({ pk: 7, exp: NOW_S + 5 });
  const second = unsignedJwt({ pk: 7, exp: NOW_S + 6 });
  const refused = { status: 401, body: { message: 'The refresh token is not valid.' } };

  async function settle(requests: Promise<unknown>[]) {
    // `allSettled` does not reject, so the expected failures do not end the test before the
    // callback is counted.
    await Promise.allSettled(requests);
    // The report follows a read of the stored token.
    await new Promise((resolve) => setImmediate(resolve));
  }

  test('however many requests fail with the same token', async () => {
    storeTokens(first);
    service.answerWith(refused);
    const onSignedOut = jest.fn();
    const transport = transportAt(NOW_MS, { onSignedOut });

    // All three requests start before any is answered. Each failure is still logged, but the
    // callback runs once for the token they share.
    await settle([1, 2, 3].map(() => transport.send(GET_SETUP)));

    expect(onSignedOut).toHaveBeenCalledTimes(1);
    expect(fakePorts.log.error).toHaveBeenCalledTimes(3);
  });

  test('not for an old request of a session that was replaced, but for the new one', async () => {
    storeTokens(first);
    service.answerWith({ ...refused, delayMs: 100 });
    const onSignedOut = jest.fn();
    const transport = transportAt(NOW_MS, { onSignedOut });
    const late = transport.send(GET_SETUP);
    // After 30 ms the request is under way with the first token, and its refusal is due at about
    // 100 ms. Storing the second token in between makes that refusal concern a session that is
    // already gone.
    await new Promise((resolve) => setTimeout(resolve, 30));
    storeTokens(second);
    await settle([late]);
    expect(onSignedOut).not.toHaveBeenCalled();

    // The same transport and callback are used on, so the total of one shows both that the late
    // refusal added nothing and that two failures with the new token count once.
    service.answerWith(refused);
    await settle([transport.send(GET_SETUP), transport.send(GET_SETUP)]);
    expect(onSignedOut).toHaveBeenCalledTimes(1);
  });

  // Both requests fail as signed out before anything is sent. Only the first has a stored token
  // whose session can end, so only there is the callback due.
  test.each([
    ['an unreadable stored token ends the session', 'not-a-jwt', 1],
    ['with no token stored there is no session to end', null, 0],
  ])('%s', async (_case, access, told) => {
    storeTokens(access);
    const onSignedOut = jest.fn();

    await settle([transportAt(NOW_MS, { onSignedOut }).send(GET_SETUP)]);

    expect(onSignedOut).toHaveBeenCalledTimes(told);
  });

  test('other failures are not a sign-out', async () => {
    storeTokens(first);
    // A 403 refuses this one request and says nothing about the tokens, so the session must
    // survive it even though the token is about to expire.
    service.answerWith({ status: 403, body: { message: 'not yours' } });
    const onSignedOut = jest.fn();

    await settle([transportAt(NOW_MS, { onSignedOut }).send(GET_SETUP)]);

    expect(onSignedOut).not.toHaveBeenCalled();
  });
});
