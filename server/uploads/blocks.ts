// The blocks of an image file that hold something besides its pixels and how to show them:
// JPEG segments, PNG chunks, WebP chunks and GIF extensions, read from the file's own layout.

/** JPEG segments that only describe the pixels. */
const JPEG_PIXEL_MARKERS = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcc, 0xcd, 0xce, 0xcf, 0xdb,
  0xdd, 0xda,
]);
const PNG_PIXEL_CHUNKS = new Set([
  'IHDR',
  'PLTE',
  'IDAT',
  'IEND',
  'tRNS',
  'gAMA',
  'cHRM',
  'sRGB',
  'bKGD',
  'pHYs',
  'sBIT',
  'acTL',
  'fcTL',
  'fdAT',
]);
const WEBP_PIXEL_CHUNKS = new Set(['VP8 ', 'VP8L', 'VP8X', 'ALPH', 'ANIM', 'ANMF']);
const GIF_LOOP_APPLICATIONS = new Set(['NETSCAPE2.0', 'ANIMEXTS1.0']);

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The blocks of `content` beyond its pixels, by name ("APP1", "COM", "eXIf", "tEXt", "EXIF",
 * "XMP ", "comment", ...). A file of another type, or one cut short, answers "unreadable".
 */
export function blocksBeyondPixels(content: Buffer): string[] {
  try {
    if (content[0] === 0xff && content[1] === 0xd8) return jpegBlocks(content);
    if (content.subarray(0, 8).equals(PNG_SIGNATURE)) return pngBlocks(content);
    if (ascii(content, 0, 4) === 'RIFF' && ascii(content, 8, 4) === 'WEBP') {
      return webpBlocks(content);
    }
    if (ascii(content, 0, 3) === 'GIF') return gifBlocks(content);
  } catch {
    // A layout that runs past the end of the file.
  }
  return ['unreadable'];
}

function ascii(content: Buffer, at: number, length: number): string {
  if (at + length > content.length) throw new RangeError('past the end');
  return content.toString('latin1', at, at + length);
}

function jpegBlocks(content: Buffer): string[] {
  const found: string[] = [];
  let at = 2;
  for (;;) {
    if (content[at] !== 0xff) throw new RangeError('not a marker');
    while (content[at] === 0xff) at++;
    const marker = content[at++];
    if (marker === undefined) throw new RangeError('past the end');
    if (marker === 0xd9) return found;
    if (marker >= 0xd0 && marker <= 0xd7) continue;
    const length = content.readUInt16BE(at);
    const isJfif = marker === 0xe0 && ascii(content, at + 2, 5) === 'JFIF\0';
    if (!JPEG_PIXEL_MARKERS.has(marker) && !isJfif) {
      found.push(marker === 0xfe ? 'COM' : marker >= 0xe0 ? `APP${marker - 0xe0}` : hex(marker));
    }
    at += length;
    if (marker === 0xda) {
      // Entropy-coded data runs to the next marker that is not a stuffed byte or a restart.
      while (!(content[at] === 0xff && content[at + 1] !== 0 && !isRestart(content[at + 1]))) {
        if (at >= content.length) throw new RangeError('past the end');
        at++;
      }
    }
  }
}

const isRestart = (byte: number | undefined) => byte !== undefined && byte >= 0xd0 && byte <= 0xd7;
const hex = (marker: number) => `FF${marker.toString(16).toUpperCase()}`;

function pngBlocks(content: Buffer): string[] {
  const found: string[] = [];
  for (let at = 8; ;) {
    const length = content.readUInt32BE(at);
    const type = ascii(content, at + 4, 4);
    if (!PNG_PIXEL_CHUNKS.has(type)) found.push(type);
    if (type === 'IEND') return found;
    at += 12 + length;
  }
}

function webpBlocks(content: Buffer): string[] {
  const found: string[] = [];
  for (let at = 12; at < content.length;) {
    const type = ascii(content, at, 4);
    const length = content.readUInt32LE(at + 4);
    if (!WEBP_PIXEL_CHUNKS.has(type)) found.push(type);
    at += 8 + length + (length % 2);
  }
  return found;
}

function gifBlocks(content: Buffer): string[] {
  const found: string[] = [];
  const colourTable = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
  let at = 13 + colourTable(content.readUInt8(10));
  const skipSubBlocks = () => {
    for (let size = content.readUInt8(at); size !== 0; size = content.readUInt8(at)) at += size + 1;
    at++;
  };
  for (;;) {
    const introducer = content.readUInt8(at);
    if (introducer === 0x3b) return found;
    if (introducer === 0x2c) {
      at += 10 + colourTable(content.readUInt8(at + 9)) + 1;
      skipSubBlocks();
    } else if (introducer === 0x21) {
      const label = content.readUInt8(at + 1);
      at += 2;
      if (label === 0xff) {
        const application = ascii(content, at + 1, 11);
        if (!GIF_LOOP_APPLICATIONS.has(application)) found.push(`application ${application}`);
      } else if (label !== 0xf9) {
        found.push(label === 0xfe ? 'comment' : `extension ${label}`);
      }
      skipSubBlocks();
    } else {
      throw new RangeError('not a block');
    }
  }
}
