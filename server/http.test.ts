// Requests that HTTP parsing refuses, or that a client breaks off, over a real socket.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { startService, type App } from './app';
import { loggerOptions } from './logger';
import { settingsFromEnv } from './settings';
import { TEST_JWT_SECRET } from './test/helper';

/** Sends the pieces over one connection, 30 ms apart, and answers all it reads until it closes. */
function exchange(port: number, pieces: string[], hangUp = false): Promise<string> {
  // Resolves on 'close' alone and does not reject. The waiting has no limit of its own, so the
  // service must close the connection unless `hangUp` is set.
  return new Promise((resolve) => {
    let received = '';
    const socket = connect(port, '127.0.0.1', async () => {
      for (const piece of pieces) {
        socket.write(piece);
        // The pause makes it likely that pieces arrive as separate packets, and gives the service
        // time to read the last one before a hang-up.
        await new Promise((wait) => setTimeout(wait, 30));
      }
      if (hangUp) socket.destroy();
    });
    // Latin-1 maps each byte to one character, so lengths counted in the text are lengths in
    // bytes.
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    // Node emits 'close' after 'error', so the promise still resolves; without a listener a reset
    // connection would crash the test process.
    socket.on('error', () => {});
    socket.on('close', () => resolve(received));
  });
}

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Reads exactly one HTTP answer; anything after its body would break a keep-alive client. */
function parseOne(raw: string): Answer {
  const end = raw.indexOf('\r\n\r\n');
  const [statusLine, ...lines] = raw.slice(0, end).split('\r\n');
  const headers = Object.fromEntries(
    lines.map((line) => {
      // Only the first colon separates name from value, as values may contain colons too. Names
      // are put in lower case because HTTP ignores their case.
      const colon = line.indexOf(':');
      return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
    }),
  );
  // The body is all that follows the blank line, not cut to Content-Length, so a second answer
  // stuck to the first shows up as a wrong length.
  return { status: Number(statusLine.split(' ')[1]), headers, body: raw.slice(end + 4) };
}

for (const level of ['warn', 'info']) {
  describe(`requests HTTP cannot read, logged at ${level}`, () => {
    let app: App;
    let port: number;
    let dataDir: string;
    // Collects the lines of all tests at this level and is not emptied between them.
    const logged: { level: number; msg: string }[] = [];
    before(async () => {
      dataDir = await mkdtemp(join(tmpdir(), 'wavvo-http-'));
      const capture = new Writable({
        write(chunk, _encoding, done) {
          logged.push(JSON.parse(String(chunk)));
          done();
        },
      });
      // Port 0 lets the system choose a free port, which is read back from the server once it
      // listens.
      const settings = settingsFromEnv({
        DATA_DIR: dataDir,
        PORT: '0',
        JWT_SECRET: TEST_JWT_SECRET,
      });
      ({ app } = await startService(settings, { logger: loggerOptions(level, capture) }));
      port = (app.server.address() as { port: number }).port;
    });
    after(async () => {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    });

    for (const method of ['HEAD', 'GET']) {
      test(`${method} with a 70 KB header: a 431 framed for ${method}, closing the connection`, async () => {
        const raw = await exchange(port, [
          `${method} /api/v1/health HTTP/1.1\r\nHost: x\r\naccess_token: ${'a'.repeat(70_000)}\r\n\r\n`,
        ]);
        const answer = parseOne(raw);
        assert.equal(answer.status, 431);
        assert.equal(answer.headers.connection, 'close');
        // For HEAD the body is empty, so the length sent must be 0. A missing header gives NaN,
        // which equals no length and fails.
        assert.equal(
          Buffer.byteLength(answer.body, 'latin1'),
          Number(answer.headers['content-length']),
        );
        if (method === 'HEAD') assert.equal(answer.body, '');
        else assert.match(JSON.parse(answer.body).message, /headers are too large/);
      });
    }

    // A function, because `app` does not exist until `before` has run, while the list below is
    // built earlier. For the same reason the pieces are made on demand.
    const token = () => app.tokens.issueAccessToken(1);
    const broken: [string, () => Promise<string[]>, boolean][] = [
      [
        'a bad chunk size in the same packet as the headers',
        async () => [
          'POST /api/v1/login/google HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n' +
            'Content-Type: application/json\r\n\r\nzz\r\nabc\r\n0\r\n\r\n',
        ],
        false,
      ],
      [
        'a bad chunk size after a good chunk, signed in',
        async () => [
          `POST /api/v1/user/nameSet HTTP/1.1\r\nHost: x\r\naccess_token: ${await token()}\r\n` +
            'Transfer-Encoding: chunked\r\nContent-Type: application/json\r\n\r\n5\r\n{"a":\r\n',
          'zz\r\n',
        ],
        false,
      ],
      [
        'a JSON body cut off by a closed connection',
        async () => [
          'POST /api/v1/login/google HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
            'Content-Length: 100\r\n\r\n{"googleIdToken":',
        ],
        true,
      ],
      [
        'an upload cut off by a closed connection',
        async () => [
          `POST /api/v1/content/upload HTTP/1.1\r\nHost: x\r\naccess_token: ${await token()}\r\n` +
            'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 10000\r\n\r\n' +
            '--b\r\ncontent-disposition: form-data; name="upload"; filename="a.png"\r\n\r\n\x89PNG',
        ],
        true,
      ],
    ];

    test('a client’s broken requests are logged at info at most', async () => {
      // The tokens above are issued for user 1, so the signed-in cases rely on this being the
      // first user in a new data directory.
      await app.repos.users.signIn('dev:broken@example.com', null);
      for (const [why, pieces, hangUp] of broken) {
        await exchange(port, await pieces(), hangUp);
        // Gives the service time to log what it noticed only after the connection closed.
        await new Promise((settle) => setTimeout(settle, 50));
        // In pino's numbering info is 30 and warn is 40, so this keeps warnings and worse. Lines
        // from earlier cases are checked again each time.
        const loud = logged.filter((line) => line.level > 30);
        assert.deepEqual(loud, [], why);
      }
    });
  });
}

/**
 * Sends `head`, then one byte of body every 200 ms for up to `giveUpMs`; answers what the service
 * sent back and whether it closed the connection before the client gave up.
 */
function trickle(port: number, head: string, giveUpMs: number) {
  return new Promise<{ received: string; cutOff: boolean }>((resolve) => {
    let received = '';
    // Only the client's own timer makes this false, and it does so before destroying the socket,
    // so the 'close' handler can tell which side ended the connection.
    let cutOff = true;
    const socket = connect(port, '127.0.0.1', () => socket.write(head));
    // Steady bytes keep the connection from ever being idle, so a time-out on silence would not
    // end it. In 30 s about 150 bytes are sent, far below the 100,000 announced, so the body
    // cannot become complete.
    const drip = setInterval(() => socket.write('x'), 200);
    const giveUp = setTimeout(() => {
      cutOff = false;
      socket.destroy();
    }, giveUpMs);
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    socket.on('error', () => {});
    socket.on('close', () => {
      // A running interval would go on writing to a closed socket and keep the test process alive.
      clearInterval(drip);
      clearTimeout(giveUp);
      resolve({ received, cutOff });
    });
  });
}

describe('a client that trickles its request', () => {
  let app: App;
  let port: number;
  let dataDir: string;
  let token: string;
  before(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'wavvo-trickle-'));
    const settings = settingsFromEnv({
      DATA_DIR: dataDir,
      PORT: '0',
      JWT_SECRET: TEST_JWT_SECRET,
      REQUEST_TIMEOUT_MS: '1500',
    });
    ({ app } = await startService(settings));
    port = (app.server.address() as { port: number }).port;
    const id = await app.repos.users.signIn('dev:slow@example.com', null);
    token = await app.tokens.issueAccessToken(id);
  });
  after(async () => {
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  // Functions again, as the token is issued in `before`, after this list is built.
  const heads: [string, () => string][] = [
    [
      'an upload',
      () =>
        `POST /api/v1/content/upload HTTP/1.1\r\nHost: x\r\naccess_token: ${token}\r\n` +
        'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n' +
        '--b\r\ncontent-disposition: form-data; name="upload"; filename="a.png"\r\n\r\n\x89PNG',
    ],
    [
      'a JSON body',
      () =>
        `POST /api/v1/user/nameSet HTTP/1.1\r\nHost: x\r\naccess_token: ${token}\r\n` +
        'Content-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"userName":"',
    ],
  ];
  for (const [what, head] of heads) {
    test(`${what} sent a byte at a time is cut off with 408 once the request time-out passes`, async () => {
      // The client holds out for 30 s, twenty times the request time-out of 1.5 s set above, so a
      // cut-off within that time is the service's doing.
      const { received, cutOff } = await trickle(port, head(), 30_000);
      assert.ok(cutOff, 'the service still waited for the body after 30 s');
      assert.equal(parseOne(received).status, 408, received);
    });
  }
});
