// What cleaning a photo costs at upload: the time to encode it anew without its metadata,
// turned upright and at most 2048 px long, for photos of the sizes phones take, and the size
// kept. Prints figures; never fails. Run: npx tsx scripts/bench/photo-clean.ts
import sharp from 'sharp';
import { cleanPhoto } from '../../server/uploads/clean';

const ROUNDS = 5;

/** A photo with detail everywhere (noise over a gradient), as a camera's are, with EXIF orientation 6. */
async function photo(width: number, height: number, mime: 'image/jpeg' | 'image/png') {
  const pixels = Buffer.alloc(width * height * 3);
  for (let at = 0; at < pixels.length; at++) {
    pixels[at] = ((at % (width * 3)) / 12 + ((at * 2654435761) >>> 27)) & 255;
  }
  const image = sharp(pixels, { raw: { width, height, channels: 3 } }).withMetadata({
    orientation: 6,
  });
  return mime === 'image/png' ? image.png().toBuffer() : image.jpeg({ quality: 92 }).toBuffer();
}

async function main(): Promise<void> {
  for (const [width, height, mime] of [
    [1600, 1200, 'image/jpeg'],
    [4000, 3000, 'image/jpeg'],
    [8000, 6000, 'image/jpeg'],
    [1600, 1200, 'image/png'],
  ] as const) {
    const sent = await photo(width, height, mime);
    const times: number[] = [];
    let kept = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const start = performance.now();
      kept = (await cleanPhoto(sent, mime)).content.length;
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    console.log(
      `${mime} ${width}×${height}, ${(sent.length / 1e6).toFixed(1)} MB sent: ` +
        `median ${times[Math.floor(ROUNDS / 2)]!.toFixed(0)} ms, kept ${(kept / 1e6).toFixed(2)} MB`,
    );
  }
}

void main();
