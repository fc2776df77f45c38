// Photos as phones write them: EXIF with the GPS position, the device and the time, XMP, PNG
// text chunks and comments, built here from two flat colours so that their turn can be seen.
import { crc32 } from 'node:zlib';
import sharp, { type Sharp } from 'sharp';
import type { Position } from '../radar/geo';

/** Where the photos were taken. */
export const TAKEN_AT: Position = { latitude: 37.566_1, longitude: 126.978_4 };
export const CAMERA = 'Phone Maker Model 7';

/** Degrees as EXIF's rationals: "37/1 33/1 5796/100". */
function rationals(degrees: number): string {
  const whole = Math.floor(degrees);
  const minutes = Math.floor((degrees - whole) * 60);
  const seconds = Math.round(((degrees - whole) * 60 - minutes) * 60 * 10_000);
  return `${whole}/1 ${minutes}/1 ${seconds}/10000`;
}

const EXIF = {
  IFD0: { Make: 'Phone Maker', Model: CAMERA, DateTime: '2026:12:24 18:30:00' },
  IFD2: { DateTimeOriginal: '2026:12:24 18:30:00' },
  IFD3: {
    GPSLatitudeRef: 'N',
    GPSLatitude: rationals(TAKEN_AT.latitude),
    GPSLongitudeRef: 'E',
    GPSLongitude: rationals(TAKEN_AT.longitude),
  },
};

const XMP = `<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description xmlns:exif="http://ns.adobe.com/exif/1.0/" exif:GPSLatitude="37,33.966N" exif:GPSLongitude="126,58.704E"/></rdf:RDF></x:xmpmeta>`;

/**
 * `width` × `height` pixels as the sensor saw them: the left half red, the right half blue.
 * A viewer honouring `orientation` 6 turns it a quarter clockwise: red on top.
 */
function twoColours(width: number, height: number): Sharp {
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      pixels.set(x < width / 2 ? [220, 20, 20] : [20, 20, 220], (y * width + x) * 3);
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } });
}

/** A JPEG with GPS EXIF, XMP and a comment segment; `orientation` as EXIF tells it. */
export async function jpegWithPlace(width = 64, height = 32, orientation = 6): Promise<Buffer> {
  const jpeg = await twoColours(width, height)
    .jpeg({ quality: 95 })
    .withExif(EXIF)
    .withXmp(XMP)
    .withMetadata({ orientation })
    .toBuffer();
  const text = Buffer.from(`taken by ${CAMERA} at ${TAKEN_AT.latitude},${TAKEN_AT.longitude}`);
  const comment = Buffer.concat([Buffer.from([0xff, 0xfe, 0, 0]), text]);
  comment.writeUInt16BE(text.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), comment, jpeg.subarray(2)]);
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** The TIFF body of a JPEG's EXIF segment, as a PNG's eXIf chunk holds it. */
async function exifBody(): Promise<Buffer> {
  const { exif } = await sharp(await jpegWithPlace()).metadata();
  if (!exif) throw new Error('the JPEG fixture lost its EXIF');
  return exif.subarray(exif.indexOf('Exif\0\0') + 6);
}

/** A PNG with an eXIf chunk (GPS, device, time), tEXt and iTXt chunks (XMP), written by hand. */
export async function pngWithPlace(width = 64, height = 32): Promise<Buffer> {
  const png = await twoColours(width, height).png().toBuffer();
  const headerEnd = 8 + 12 + png.readUInt32BE(8);
  const chunks = [
    pngChunk('eXIf', await exifBody()),
    pngChunk('tEXt', Buffer.from(`Comment\0taken at ${TAKEN_AT.latitude},${TAKEN_AT.longitude}`)),
    pngChunk('iTXt', Buffer.concat([Buffer.from('XML:com.adobe.xmp\0\0\0\0\0'), Buffer.from(XMP)])),
  ];
  return Buffer.concat([png.subarray(0, headerEnd), ...chunks, png.subarray(headerEnd)]);
}

/** A WebP with GPS EXIF and XMP chunks. */
export async function webpWithPlace(width = 64, height = 32): Promise<Buffer> {
  return twoColours(width, height).webp().withExif(EXIF).withXmp(XMP).toBuffer();
}

/** A GIF with a comment extension naming the place. */
export async function gifWithPlace(width = 64, height = 32): Promise<Buffer> {
  const gif = await twoColours(width, height).gif().toBuffer();
  const text = Buffer.from(`taken at ${TAKEN_AT.latitude},${TAKEN_AT.longitude}`);
  const comment = Buffer.concat([Buffer.from([0x21, 0xfe, text.length]), text, Buffer.from([0])]);
  // The comment goes right before the first image or extension, after the colour table.
  const flags = gif.readUInt8(10);
  const tableEnd = 13 + (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
  return Buffer.concat([gif.subarray(0, tableEnd), comment, gif.subarray(tableEnd)]);
}

/** Whether the pixel at (`x`, `y`) is the red of the left half, or the blue of the right. */
export async function colourAt(content: Buffer, x: number, y: number): Promise<'red' | 'blue'> {
  const { data, info } = await sharp(content)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const at = (y * info.width + x) * info.channels;
  return (data[at] ?? 0) > (data[at + 2] ?? 0) ? 'red' : 'blue';
}
