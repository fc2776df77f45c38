/*
 * Sends photos through the HTTP interface and follows each address it gets back: fetched, posted,
 * deleted or swept. In the first suite the tests work on the folder of `service()`, so they
 * compare listings taken before and after, or look for their own file name, and do not expect an
 * empty folder. The second suite plants files with chosen ages in a folder of its own and then
 * builds a service over it, because the start itself does part of the removal being checked.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { crc32 } from 'node:zlib';
import { build, eachDialect, type TestUser } from '../test/helper';
import sharp, { type Stats } from 'sharp';
import { tinyPng, uploadRequest, type Part } from '../test/files';
import { colourAt, gifWithPlace, jpegWithPlace, pngWithPlace, webpWithPlace } from '../test/photos';
import { UPLOAD_LIMIT_BYTES } from '../uploads/store';
import { sweepUploads } from '../uploads/sweep';

// Not a picture: the start of a HEIC file, which the service cannot decode.
const HEIC = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypheic'),
  Buffer.from([0, 0, 0, 0]),
  Buffer.from('mif1heic'),
  Buffer.alloc(32),
]);

/** The 1×1 PNG, its header claiming `width` × `height` pixels. */
function pngClaiming(width: number, height: number): Buffer {
  // `Buffer.from` on a buffer copies it, so the edits below stay out of the picture `tinyPng`
  // handed over.
  const png = Buffer.from(tinyPng());
  // A PNG has 8 signature bytes, then the header chunk: length at 8, type at 12, width at 16,
  // height at 20, checksum at 29.
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  // The checksum covers the chunk's type and its 13 data bytes, offsets 12 to 28. It is made again
  // so that the header stays valid and the claimed size is the only thing odd about it.
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}

/** The picture's mean colour, coarsely: what survives encoding anew. */
const dominant = ({ channels }: Stats) => channels.slice(0, 3).map((c) => Math.round(c.mean / 32));

eachDialect('photo uploads', (service) => {
  const upload = async (user: TestUser, parts: Part[]) => user.call(await uploadRequest(parts));
  // Sorted because `readdir` promises no order, and the listings are compared with `deepEqual`.
  const files = async () => (await readdir(service().settings.uploadDir)).sort();
  // Returns the answer unchecked: callers expect 200, 400 or 409 depending on whose address it is
  // and whether it was posted before.
  const createImage = (user: TestUser, exon: string) =>
    user.call({
      method: 'POST',
      url: '/api/v1/content/create/image',
      payload: { color: '', exon },
    });

  for (const [kind, photo, type] of [
    ['PNG', pngWithPlace, 'image/png'],
    ['GIF', gifWithPlace, 'image/gif'],
    ['JPEG', jpegWithPlace, 'image/jpeg'],
    ['WebP', webpWithPlace, 'image/webp'],
  ] as const) {
    // The expected type is that of the photo sent in, so a format must come out as the one it went
    // in as.
    test(`a ${kind} photo is stored and answered with its address on this service`, async () => {
      const user = await service().signUp();
      const file = await photo();
      const answer = await upload(user, [{ name: 'upload', file }]);
      assert.equal(answer.statusCode, 200, answer.body);
      const address: string = answer.json().success;
      // The name is 32 hex digits and an extension; the port may be left out or written as 80.
      assert.match(address, /^http:\/\/localhost(:80)?\/api\/v1\/uploads\/[0-9a-f]{32}\.\w+$/);
      // Only the path is requested, and through the app rather than a signed-in user, so a photo
      // must be readable without signing in.
      const served = await service().app.inject({ method: 'GET', url: new URL(address).pathname });
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], type);
      // The stored bytes may differ from those sent, so only the mean of each colour channel is
      // compared, in steps of 32: a mean of 200 gives 6.25 and counts as 6.
      assert.deepEqual(
        await sharp(served.rawPayload).stats().then(dominant),
        await dominant(await sharp(file).stats()),
      );
    });
  }

  // `size` is the width and height expected after any turn, and `top` the colour expected at the
  // upper left corner, which tells a turned picture from an unturned one of the same size.
  for (const { what, photo, size, top } of [
    {
      what: 'a JPEG its EXIF says to turn a quarter stands upright',
      // Orientation 6 is a quarter turn, so 64×32 must come out as 32×64.
      photo: () => jpegWithPlace(64, 32, 6),
      size: [32, 64],
      top: 'red',
    },
    {
      what: 'a PNG its eXIf chunk says to turn a quarter stands upright',
      photo: () => pngWithPlace(64, 32),
      size: [32, 64],
      top: 'red',
    },
    {
      what: 'a JPEG upside down (orientation 3) is turned the right way',
      // A half turn keeps 64×32, so the size proves nothing here. The corner does: blue, from the
      // opposite end, has to arrive at the upper left.
      photo: () => jpegWithPlace(64, 32, 3),
      size: [64, 32],
      top: 'blue',
    },
    {
      what: 'a panorama longer than 2048 px is kept at 2048 px, its shape kept',
      // Orientation 1 means no turn. The longer side is halved from 4096 to 2048, and the shorter
      // one with it from 1000 to 500.
      photo: () => jpegWithPlace(4096, 1000, 1),
      size: [2048, 500],
      top: 'red',
    },
    {
      what: 'a small photo is kept at its size',
      // The sides still swap, as in the other PNG case, because this helper's PNG carries a turn.
      // Kept at its size means that it is not scaled.
      photo: () => pngWithPlace(300, 200),
      size: [200, 300],
      top: 'red',
    },
  ] as const) {
    test(`${what}`, async () => {
      const user = await service().signUp();
      const answer = await upload(user, [{ name: 'upload', file: await photo() }]);
      assert.equal(answer.statusCode, 200, answer.body);
      const url = new URL(answer.json().success).pathname;
      const served = (await service().app.inject({ method: 'GET', url })).rawPayload;
      const { width, height, orientation } = await sharp(served).metadata();
      // `orientation` must be absent as well: were the tag left on pixels that are already turned,
      // a viewer would turn them a second time.
      assert.deepEqual([width, height, orientation], [...size, undefined]);
      assert.equal(await colourAt(served, 0, 0), top);
    });
  }

  test('a photo that cannot be decoded is refused, as its metadata could not be taken out', async () => {
    const user = await service().signUp();
    const before = await files();
    const answer = await upload(user, [{ name: 'upload', file: HEIC, type: 'image/heic' }]);
    assert.equal(answer.statusCode, 400, answer.body);
    assert.match(answer.json().message, /could not be read/);
    // The refusal must also leave the folder as it was, with neither a finished nor a partial
    // file.
    assert.deepEqual(await files(), before);
  });

  test('an uploaded photo becomes an image post; its feed shows the address', async () => {
    // The Korean name with a space makes the feed's path depend on `encodeURIComponent` below.
    const owner = await service().signUp('사진 작가');
    const viewer = await service().signUp();
    const address: string = (await upload(owner, [{ name: 'upload', file: tinyPng() }])).json()
      .success;
    assert.equal((await createImage(owner, address)).statusCode, 200);
    const feed = await viewer.call({
      method: 'GET',
      url: `/api/v1/content/image/${encodeURIComponent('사진 작가')}`,
    });
    assert.deepEqual(
      feed.json().success.map((post: { exon: string }) => post.exon),
      [address],
    );
    // The same owner and the same address as before, so the 409 comes from the photo already being
    // in a post, not from whose it is.
    assert.equal((await createImage(owner, address)).statusCode, 409, 'a photo is posted once');

    const [image] = feed.json().success;
    // The feed spells the id `contentPk`, while this request takes it as `contentPK`.
    await owner.call({
      method: 'DELETE',
      url: '/api/v1/content',
      payload: { contentPK: image.contentPk },
    });
    const gone = await service().app.inject({ method: 'GET', url: new URL(address).pathname });
    assert.equal(gone.statusCode, 404);
    // The folder is checked too, since a 404 alone would also be the answer if only the record
    // were gone and the file had stayed.
    assert.ok(!(await files()).includes(address.split('/').pop() as string));
  });

  test('a photo is served with its type and revalidated each time, so a deleted one is gone', async () => {
    const owner = await service().signUp();
    const address: string = (await upload(owner, [{ name: 'upload', file: tinyPng() }])).json()
      .success;
    const url = new URL(address).pathname;
    const served = await service().app.inject({ method: 'GET', url });
    assert.equal(served.headers['content-type'], 'image/png');
    // `no-cache` lets a browser keep the photo but makes it ask before each use; that is how a
    // deletion reaches those who have seen it.
    assert.equal(served.headers['cache-control'], 'no-cache');
    const etag = String(served.headers.etag);
    // The tag must match in three forms: as given, marked weak with `W/`, and as the second entry
    // of a list.
    for (const ifNoneMatch of [etag, `W/${etag}`, `"other", ${etag}`]) {
      const again = await service().app.inject({
        method: 'GET',
        url,
        headers: { 'if-none-match': ifNoneMatch },
      });
      assert.equal(again.statusCode, 304, ifNoneMatch);
      assert.equal(again.rawPayload.length, 0);
    }
    const other = await service().app.inject({
      method: 'GET',
      url,
      headers: { 'if-none-match': '"other"' },
    });
    assert.equal(other.statusCode, 200);
    assert.ok(other.rawPayload.equals(served.rawPayload));

    // The photo is posted first because it is deleted by way of its post.
    assert.equal((await createImage(owner, address)).statusCode, 200);
    const feed = await owner.call({
      method: 'GET',
      url: `/api/v1/content/image/${encodeURIComponent(owner.name as string)}`,
    });
    await owner.call({
      method: 'DELETE',
      url: '/api/v1/content',
      payload: { contentPK: feed.json().success[0].contentPk },
    });
    // The browser still holds the right tag, so a handler that compared tags before looking for
    // the photo would answer 304 and keep the deleted picture in view.
    const revalidated = await service().app.inject({
      method: 'GET',
      url,
      headers: { 'if-none-match': etag },
    });
    assert.equal(revalidated.statusCode, 404);
  });

  test('an image post takes only an address this service gave to that user', async () => {
    const owner = await service().signUp();
    const thief = await service().signUp();
    const address: string = (await upload(owner, [{ name: 'upload', file: tinyPng() }])).json()
      .success;
    // The real file name is reused under another host below, so a check of the name alone would
    // let that address through.
    const name = address.split('/').pop();
    // The first row is a genuine address sent by a user who did not upload it; the remaining rows
    // come from the uploader, so there the address itself is at fault.
    for (const [user, exon] of [
      [thief, address],
      [owner, `http://elsewhere.example/api/v1/uploads/${name}`],
      [owner, 'http://localhost/api/v1/uploads/00000000000000000000000000000000.png'],
      [owner, 'https://example.com/cat.png'],
      [owner, 'not an address'],
    ] as const) {
      const answer = await createImage(user, exon);
      assert.equal(answer.statusCode, 400, exon);
    }
  });

  // Each row breaks one rule. The oversized file is a valid PNG followed by as many zero bytes as
  // the limit, so it is over by the length of the PNG. The PNG cut at 40 bytes still has its whole
  // header, which ends at byte 33, but no complete picture data.
  for (const [why, parts] of [
    [
      'a renamed text file',
      [{ name: 'upload', file: Buffer.from('just text, honestly'), filename: 'x.png' }],
    ],
    ['an empty file', [{ name: 'upload', file: Buffer.alloc(0) }]],
    [
      'two files',
      [
        { name: 'upload', file: tinyPng() },
        { name: 'upload', file: tinyPng() },
      ],
    ],
    ['a file under another part name', [{ name: 'photo', file: tinyPng() }]],
    [
      'a file over 10 MB',
      [{ name: 'upload', file: Buffer.concat([tinyPng(), Buffer.alloc(UPLOAD_LIMIT_BYTES)]) }],
    ],
    [
      'a PNG of 400 million pixels in a few bytes',
      [{ name: 'upload', file: pngClaiming(20_000, 20_000) }],
    ],
    ['a PNG cut short', [{ name: 'upload', file: tinyPng().subarray(0, 40) }]],
  ] as const) {
    test(`${why} is refused with 400 and leaves no file behind`, async () => {
      const user = await service().signUp();
      const before = await files();
      // Spread into a new array because `as const` makes the rows readonly, and `upload` takes a
      // mutable one.
      const answer = await upload(user, [...parts]);
      assert.equal(answer.statusCode, 400, answer.body);
      assert.ok(answer.json().message.length > 0);
      assert.deepEqual(await files(), before);
    });
  }

  test('a malformed multipart body is a 400 that says so, and leaves no file behind', async () => {
    const user = await service().signUp();
    // Built but not sent: its body and its content type, which names the boundary, are the
    // material for the broken variants below.
    const whole = await uploadRequest([{ name: 'upload', file: tinyPng() }]);
    const type = String((whole.headers as Record<string, string>)['content-type']);
    const body = whole.payload as Buffer;
    const before = await files();
    // Each row spoils either the content type or the body. The last one cuts two bytes before the
    // final `--`, so the closing boundary is never complete.
    for (const [why, contentType, payload] of [
      ['no boundary', 'multipart/form-data', 'xxxx'],
      ['a boundary that does not match', 'multipart/form-data; boundary=other', body],
      ['a truncated body', type, body.subarray(0, body.length - 20)],
      ['a body cut inside the headers of its part', type, body.subarray(0, 60)],
      ['garbage', type, Buffer.from('\u0000garbage\r\n\r\n')],
      ['no closing boundary', type, body.subarray(0, body.lastIndexOf('--') - 2)],
    ] as const) {
      const answer = await user.call({
        method: 'POST',
        url: '/api/v1/content/upload',
        headers: { 'content-type': contentType },
        payload,
      });
      assert.equal(answer.statusCode, 400, `${why}: ${answer.body}`);
      // The message has to speak of the upload, so a general parser error passed straight through
      // would not do.
      assert.match(answer.json().message, /multipart|photo|upload/i, why);
    }
    // Compared once after all the variants, so a file left by any of them shows here.
    assert.deepEqual(await files(), before);
  });

  test('an upload that is not multipart is refused with 400', async () => {
    const user = await service().signUp();
    // One request has a body of the wrong type, the other neither a body nor a content type; both
    // must end in a 400 and not in a server error.
    for (const request of [
      { headers: { 'content-type': 'application/json' }, payload: '{"upload":"x"}' },
      { headers: {}, payload: undefined },
    ]) {
      const answer = await user.call({ method: 'POST', url: '/api/v1/content/upload', ...request });
      assert.equal(answer.statusCode, 400, answer.body);
    }
  });

  test('a photo not posted within a day is swept away; a posted one stays', async () => {
    const user = await service().signUp();
    const posted: string = (await upload(user, [{ name: 'upload', file: tinyPng() }])).json()
      .success;
    // Posting is the only difference that matters between the two photos: both are uploaded at
    // about the same time and face the same sweep.
    await createImage(user, posted);
    const unposted: string = (
      await upload(user, [{ name: 'upload', file: await gifWithPlace() }])
    ).json().success;
    const { app, clock } = service();
    // 25 hours on, one past the day allowed. The time is handed to the sweep, so the service's own
    // clock does not move.
    const dayLater = clock.now + 25 * 3600 * 1000;
    // At least one, not exactly one, since unposted photos from other tests may be swept along
    // with it.
    assert.ok((await sweepUploads(app.repos.uploads, app.uploads, dayLater)).unposted >= 1);
    const left = await files();
    assert.ok(left.includes(posted.split('/').pop() as string));
    assert.ok(!left.includes(unposted.split('/').pop() as string));
    // The address is refused afterwards too, so no post can point at a photo that is gone.
    assert.equal((await createImage(user, unposted)).statusCode, 400);
  });

  test('unknown names are not served', async () => {
    // The encoded slashes keep the first name within one path segment, so it reaches the route as
    // a name. The second has hex digits, but 8 instead of 32.
    for (const name of ['..%2F..%2Fetc%2Fpasswd', 'deadbeef.png', '.secret']) {
      const answer = await service().app.inject({ method: 'GET', url: `/api/v1/uploads/${name}` });
      assert.equal(answer.statusCode, 404);
    }
  });
});

describe('what a crash leaves in the upload folder', () => {
  const DAY = 24 * 3600 * 1000;
  // Has the same shape as a stored photo's name, 32 hex digits and an extension, so that the sweep
  // takes the planted files for its own.
  const photoName = () => `${randomBytes(16).toString('hex')}.png`;

  /** Writes a file into the folder, last changed `age` ms ago. */
  async function plant(dir: string, name: string, age: number): Promise<string> {
    // Written before the times are set, because writing would put the change time back to now.
    await writeFile(join(dir, name), tinyPng());
    const when = new Date(Date.now() - age);
    await utimes(join(dir, name), when, when);
    return name;
  }

  test('the start removes hour-old partial files and day-old files no row knows; the hourly sweep old partial ones', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'wavvo-leftovers-'));
    const oldPartial = await plant(dir, `.${photoName()}.part`, 2 * 3600 * 1000);
    const freshPartial = await plant(dir, `.${photoName()}.part`, 0);
    const oldOrphan = await plant(dir, photoName(), 2 * DAY);
    const youngOrphan = await plant(dir, photoName(), 3600 * 1000);
    const other = await plant(dir, 'notes.txt', 2 * DAY);
    // The files above must be in place before this line, since building the service runs the
    // clean-up of the start.
    const service = await build('sqlite', { UPLOAD_DIR: dir });
    try {
      const left = await readdir(dir);
      assert.ok(!left.includes(oldPartial), 'a partial file an hour old');
      assert.ok(
        left.includes(freshPartial),
        'a partial file another instance sharing the folder may be writing',
      );
      assert.ok(!left.includes(oldOrphan), 'a day-old file without a row');
      assert.ok(left.includes(youngOrphan), 'a file without a row may still be on its way');
      assert.ok(left.includes(other), 'files that are not photos are not ours to remove');

      // Planted after the start, so only the sweep called below can remove it.
      const stale = await plant(dir, `.${photoName()}.part`, 2 * 3600 * 1000);
      const writing = await plant(dir, `.${photoName()}.part`, 0);
      const { app } = service;
      // Takes the real time, because the ages of the planted files were counted back from it.
      const removed = await sweepUploads(app.repos.uploads, app.uploads, Date.now());
      // The counts can be exact since the folder belongs to this test alone: `stale` is the one
      // partial file, and the orphan that is left is only an hour old.
      assert.deepEqual(removed, { unposted: 0, partial: 1, orphans: 0 });
      const after = await readdir(dir);
      assert.ok(!after.includes(stale), 'a partial file untouched for an hour');
      assert.ok(after.includes(writing), 'a partial file being written');
    } finally {
      // The service is closed before its folder is removed, and both happen even when an assertion
      // fails.
      await service.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
