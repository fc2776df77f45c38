/*
 * Runs the cleaning of stored photos over a fixed set of eight, put straight into the upload
 * folder and the table. One test breaks a run off with a failing store, checks the files on disk,
 * finishes with the service's own store and runs once more to see that nothing changes. The other
 * starts two services together on one folder and database. Results are judged by what the service
 * then serves over HTTP, so files and rows have to agree.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import sharp from 'sharp';
import { openSqlite, sqliteChoice } from '../db/database';
import { eachDialect, FakeClock, serviceOn, testSettings, type TestService } from '../test/helper';
import { gifWithPlace, jpegWithPlace, pngWithPlace, webpWithPlace } from '../test/photos';
import { blocksBeyondPixels } from './blocks';
import { cleanPhoto } from './clean';
import { cleanStoredPhotos } from './cleanStored';
import { UploadStore } from './store';

/** Photos as an older service stored them: as sent, under names that sort in this order. */
async function oldPhotos(batch: number) {
  const plainJpeg = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: '#3366aa' } })
      .jpeg()
      .toBuffer();
  // The order matters: the tests pick photos by index and expect the served types in this
  // sequence.
  const photos = [
    { kind: 'jpg', mime: 'image/jpeg', content: await jpegWithPlace() },
    { kind: 'png', mime: 'image/png', content: await pngWithPlace() },
    { kind: 'webp', mime: 'image/webp', content: await webpWithPlace() },
    { kind: 'gif', mime: 'image/gif', content: await gifWithPlace() },
    // No metadata, but larger than photos are kept.
    { kind: 'jpg', mime: 'image/jpeg', content: await plainJpeg(3000, 1200) },
    // Already clean: left byte for byte.
    {
      kind: 'png',
      mime: 'image/png',
      content: (await cleanPhoto(await pngWithPlace(), 'image/png')).content,
    },
    // Cleaned by a run that stopped before its row told the new type.
    { kind: 'heic', mime: 'image/heic', content: await plainJpeg(40, 30) },
    // A HEIC the bundled decoder cannot read.
    {
      kind: 'heic',
      mime: 'image/heic',
      content: Buffer.concat([
        Buffer.from([0, 0, 0, 0x18]),
        Buffer.from('ftypheicmif1heic'),
        Buffer.alloc(64),
      ]),
    },
  ];
  // A one-digit batch and 31 padded digits make 32 characters before the dot, so sorting by name
  // gives the order of the list.
  return photos.map((photo, index) => ({
    ...photo,
    name: `${batch}${String(index).padStart(31, '0')}.${photo.kind}`,
  }));
}

type OldPhoto = Awaited<ReturnType<typeof oldPhotos>>[number];

async function store(service: TestService, photos: OldPhoto[]): Promise<void> {
  const owner = await service.signUp();
  for (const { name, mime, content } of photos) {
    // Written directly, not through an upload request, so the bytes stay as given, and the row
    // tells their original type and size.
    await writeFile(join(service.settings.uploadDir, name), content);
    await service.app.repos.uploads.record(owner.id, { name, mime, size: content.length });
  }
}

/** What a stranger is served of each photo: its type and bytes, or null once gone. */
async function served(service: TestService, photos: OldPhoto[]) {
  // Answers keep the order of `photos`, which lets callers match them by index.
  return Promise.all(
    photos.map(async ({ name }) => {
      const answer = await service.app.inject({ method: 'GET', url: `/api/v1/uploads/${name}` });
      if (answer.statusCode === 404) return null;
      assert.equal(answer.statusCode, 200);
      return { mime: String(answer.headers['content-type']), content: answer.rawPayload };
    }),
  );
}

/** Every photo served holds pixels only, of the type it is served as, at most 2048 px long. */
async function assertClean(photos: Awaited<ReturnType<typeof served>>) {
  for (const photo of photos) {
    if (!photo) continue;
    assert.deepEqual(blocksBeyondPixels(photo.content), []);
    const { format, width, height } = await sharp(photo.content).metadata();
    // The format is read from the bytes, so a file encoded anew as JPEG but still served as
    // `image/heic` fails here.
    assert.equal(`image/${format}`, photo.mime);
    assert.ok(Math.max(width, height) <= 2048, `${width} × ${height}`);
  }
}

/** A folder whose disk gives out after `writes` photos have been written. */
class GivesOut extends UploadStore {
  constructor(
    dir: string,
    private writes: number,
  ) {
    super(dir);
  }

  override async write(name: string, content: Buffer): Promise<void> {
    // Counted down before writing: with 2, two writes succeed and the third throws with its photo
    // untouched.
    if (this.writes-- <= 0) throw new Error('no space left on the device');
    await super.write(name, content);
  }
}

/** A folder whose machine stops right after the `writes`-th photo is written, before its row. */
class StopsAfter extends UploadStore {
  constructor(
    dir: string,
    private writes: number,
  ) {
    super(dir);
  }

  override async write(name: string, content: Buffer): Promise<void> {
    await super.write(name, content);
    // Counted down after writing: with 2, the second photo is already on disk when this throws, so
    // the caller cannot go on to its row.
    if (--this.writes === 0) throw new Error('the machine stopped');
  }
}

let batches = 0;

eachDialect('cleaning the photos stored before uploads were cleaned', (service) => {
  for (const { what, interrupted, after } of [
    {
      what: 'a run stopped right after a photo was written, before its row',
      interrupted: (dir: string) => new StopsAfter(dir, 2),
      after: { cleaned: 3, described: 2, removed: 1 },
    },
    {
      what: 'a run whose disk gave out',
      interrupted: (dir: string) => new GivesOut(dir, 2),
      after: { cleaned: 3, described: 1, removed: 1 },
    },
  ]) {
    test(`${what} is finished by the next; a finished one changes nothing`, async () => {
      const own = service();
      const dir = own.settings.uploadDir;
      // A new batch number gives each test names of its own.
      const photos = await oldPhotos(++batches);
      await store(own, photos);
      const { uploads } = own.app.repos;

      // The store's error has to reach the caller; a run that swallowed it would look finished.
      await assert.rejects(cleanStoredPhotos(uploads, interrupted(dir)));
      // Each photo is whole: as it was, or clean; none half written.
      const halfway = await Promise.all(photos.map(({ name }) => readFile(join(dir, name))));
      const changed = halfway.filter((content, index) => !content.equals(photos[index]!.content));
      // Both stores let exactly two photos through, so the runs differ in the rows and not in the
      // files.
      assert.equal(changed.length, 2);
      for (const content of changed) assert.deepEqual(blocksBeyondPixels(content), []);
      assert.deepEqual(
        (await readdir(dir)).filter((name) => name.endsWith('.part')),
        [],
      );

      // Three photos are left to encode: the WebP, the GIF and the oversized JPEG. The JPEG stored
      // as HEIC needs just its row corrected, and the unreadable HEIC is removed. Where the run
      // stopped before a row, that row is corrected too, which makes `described` 2 instead of 1.
      assert.deepEqual(await cleanStoredPhotos(uploads, own.app.uploads), after);
      const finished = await served(own, photos);
      await assertClean(finished);
      assert.deepEqual(
        finished.map((photo) => photo?.mime ?? null),
        [
          ...['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/jpeg', 'image/png'],
          'image/jpeg',
          null,
        ],
      );
      assert.ok(finished[5]!.content.equals(photos[5]!.content), 'a clean photo is left as it was');
      // sharp's `metadata` gives the stored width and height without applying an orientation tag,
      // so 32 × 64 shows that the pixels themselves were turned.
      const [upright] = finished;
      assert.deepEqual(
        await sharp(upright!.content)
          .metadata()
          .then(({ width, height }) => [width, height]),
        [32, 64],
      );

      assert.deepEqual(await cleanStoredPhotos(uploads, own.app.uploads), {
        cleaned: 0,
        described: 0,
        removed: 0,
      });
      // Compares bytes as well as types: encoding a JPEG again could alter it even if it was
      // clean.
      assert.deepEqual(await served(own, photos), finished);
    });
  }
});

test('two services starting at once on the photos stored before them both start, and clean them', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'wavvo-test-'));
  const settings = testSettings(dataDir);
  // Each call opens a connection of its own to the same file, so the two services share data but
  // no handle.
  const database = () => sqliteChoice(openSqlite(join(dataDir, 'wavvo.sqlite')));
  const clock = new FakeClock();
  const photos = await oldPhotos(9);
  const before = await serviceOn(database(), settings, clock);
  // Stored once this service is already up, then left for the next two to find when they start.
  await store(before, photos);
  await before.close();

  // `Promise.all` rejects if either start fails, so both must survive meeting the other's work on
  // the same files and rows.
  const started = await Promise.all([0, 1].map(() => serviceOn(database(), settings, clock)));
  try {
    for (const service of started) {
      const answers = await served(service, photos);
      await assertClean(answers);
      // Eight were stored and the unreadable HEIC is gone, which leaves seven on both services.
      assert.equal(answers.filter((photo) => photo !== null).length, 7);
    }
  } finally {
    // The services are closed before the folder that holds their database and photos is deleted.
    await Promise.all(started.map((service) => service.close()));
    await rm(dataDir, { recursive: true, force: true });
  }
});
