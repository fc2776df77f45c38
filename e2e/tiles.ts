import { deflateSync } from 'node:zlib';
import type { BrowserContext } from 'playwright-core';

// Map tiles for the journeys, drawn here: the app's map asks the tile host for them and the
// browser is answered at once, so that no journey reaches outside the machine.

const SIDE = 256;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A tile of pale ground in a checker of two shades by its place, with a road along its top and
 * left edges: panning shows as the checker moving.
 */
export function fixtureTile(x: number, y: number): Buffer {
  const shade = (x + y) % 2 === 0 ? [236, 240, 228] : [224, 232, 214];
  const rows: Buffer[] = [];
  for (let row = 0; row < SIDE; row += 1) {
    const line = Buffer.alloc(1 + SIDE * 3);
    for (let column = 0; column < SIDE; column += 1) {
      const road = row < 6 || column < 6;
      const [r, g, b] = road ? [255, 255, 255] : shade;
      line.set([r, g, b], 1 + column * 3);
    }
    rows.push(line);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIDE, 0);
  header.writeUInt32BE(SIDE, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The tiles asked for in a context, by their z/x/y. */
export type TileLog = string[];

/**
 * Answers the map's tile requests with fixture tiles and turns away every other request for
 * a host that is not this machine.
 */
export async function answerTiles(context: BrowserContext, asked: TileLog = []): Promise<void> {
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    async (route) => {
      const tile = /\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(new URL(route.request().url()).pathname);
      if (!tile || new URL(route.request().url()).hostname !== 'tile.openstreetmap.org')
        return route.abort('blockedbyclient');
      const [, z, x, y] = tile;
      asked.push(`${z}/${x}/${y}`);
      return route.fulfill({ contentType: 'image/png', body: fixtureTile(Number(x), Number(y)) });
    },
  );
}
