/*
 * Sends photos in four formats, each carrying metadata such as a place, from one user's upload to
 * a stranger's download and checks that none of it arrives. The same reader runs over the bytes as
 * sent and as served. The first reading has to find the metadata, or an empty second reading would
 * prove nothing. Each case signs up its own victim and stranger, so posts of different cases don't
 * share a feed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import exifr from 'exifr';
import { distanceMetres } from '../geo';
import { eachDialect, type TestUser } from '../../test/helper';
import { uploadRequest } from '../../test/files';
import {
  CAMERA,
  gifWithPlace,
  jpegWithPlace,
  pngWithPlace,
  TAKEN_AT,
  webpWithPlace,
} from '../../test/photos';
import { blocksBeyondPixels } from '../../uploads/blocks';

/** What a stranger learns from a photo's bytes: where it was taken, by what, and any trace. */
async function readPlace(photo: Buffer) {
  // A parser that throws and one that finds nothing both end as no tags, so a format it cannot
  // read does not stop the reading; the blocks and traces are still taken from the raw bytes.
  const tags = (await exifr.parse(photo, true).catch(() => undefined)) ?? {};
  const gps = await exifr.gps(photo).catch(() => undefined);
  // Latin-1 turns each byte into exactly one character, so plain ASCII words can be found anywhere
  // in the binary data, even where the parser reads nothing.
  const text = photo.toString('latin1');
  return {
    metres: gps ? distanceMetres(gps, TAKEN_AT) : null,
    tags: Object.keys(tags).filter((tag) => /GPS|Make|Model|Date|Comment|Orientation/.test(tag)),
    blocks: blocksBeyondPixels(photo),
    traces: [String(TAKEN_AT.latitude), CAMERA, 'xmpmeta'].filter((word) => text.includes(word)),
  };
}

/**
 * Compared strictly: metres has to be null, not just large, and one leftover tag, block or trace
 * is enough to fail.
 */
const NOTHING = { metres: null, tags: [], blocks: [], traces: [] };

eachDialect('attack: reading the place out of a posted photo', (service) => {
  /** The victim posts a photo taken at home; a stranger reads their feed and fetches it without a token. */
  async function postedAndFetched(victim: TestUser, stranger: TestUser, photo: Buffer) {
    const uploaded = await victim.call(await uploadRequest([{ name: 'upload', file: photo }]));
    assert.equal(uploaded.statusCode, 200, uploaded.body);
    const posted = await victim.call({
      method: 'POST',
      url: '/api/v1/content/create/image',
      payload: { color: '', exon: uploaded.json().success },
    });
    assert.equal(posted.statusCode, 200, posted.body);
    const feed = await stranger.call({
      method: 'GET',
      url: `/api/v1/content/image/${encodeURIComponent(victim.name ?? '')}`,
    });
    const [post] = feed.json().success as { exon: string }[];
    assert.ok(post, 'the post is in the feed');
    // The request is injected in process, so only the path of the post's URL is used, and no token
    // header goes with it.
    const fetched = await service().app.inject({ method: 'GET', url: new URL(post.exon).pathname });
    assert.equal(fetched.statusCode, 200);
    // The raw buffer is needed because the body as a string would have been decoded as text,
    // changing the image bytes.
    return fetched.rawPayload;
  }

  for (const { kind, photo, sentCarries } of [
    {
      kind: 'a JPEG with GPS EXIF, XMP and a comment',
      photo: jpegWithPlace,
      sentCarries: ['COM', 'APP1', 'APP1', 'APP2'],
    },
    {
      kind: 'a PNG with an eXIf chunk and tEXt and iTXt chunks',
      photo: pngWithPlace,
      sentCarries: ['eXIf', 'tEXt', 'iTXt'],
    },
    {
      kind: 'a WebP with EXIF and XMP chunks',
      photo: webpWithPlace,
      sentCarries: ['EXIF', 'XMP '],
    },
    { kind: 'a GIF with a comment', photo: gifWithPlace, sentCarries: ['comment'] },
  ]) {
    test(`${kind}: the served photo tells nothing of where or by what it was taken`, async (t) => {
      const victim = await service().signUp();
      const stranger = await service().signUp();
      const sent = await photo();
      // Stored as sent, the photo a stranger fetched was these very bytes.
      const asSent = await readPlace(sent);
      // Order and repeats count here: the JPEG has to show APP1 twice, between COM and APP2.
      assert.deepEqual(asSent.blocks, sentCarries);
      assert.ok(asSent.traces.length > 0, 'the place is written in the bytes as sent');
      // Without readable GPS the distance is null and this check is skipped; the traces checked
      // above then show that the reader found something.
      if (asSent.metres !== null) assert.ok(asSent.metres < 1, `${asSent.metres} m`);

      const served = await readPlace(await postedAndFetched(victim, stranger, sent));
      t.diagnostic(
        `as sent: ${asSent.metres === null ? 'no GPS read, traces' : `${asSent.metres.toFixed(1)} m`} ` +
          `${asSent.traces.join(', ')}; served: ${JSON.stringify(served)}`,
      );
      assert.deepEqual(served, NOTHING);
    });
  }
});
