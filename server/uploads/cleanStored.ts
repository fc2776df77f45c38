import { readFile } from 'node:fs/promises';
import { fileTypeFromBuffer } from 'file-type';
import sharp from 'sharp';
import type { UploadsRepository } from '../repositories/uploads';
import { blocksBeyondPixels } from './blocks';
import { cleanPhoto, PHOTO_LONG_SIDE_PX, UnreadablePhoto } from './clean';
import type { UploadStore } from './store';

export interface CleaningCounts {
  /** Photos encoded anew. */
  cleaned: number;
  /** Photos already clean whose row told another type or size. */
  described: number;
  /** Photos that could not be read, and so are no longer kept. */
  removed: number;
}

const isBusy = (failure: unknown) =>
  failure instanceof Error &&
  'code' in failure &&
  (failure.code === 'EEXIST' || failure.code === 'ENOENT');

/** Whether `content` holds pixels only, no larger than a photo is kept. */
async function isClean(content: Buffer): Promise<boolean> {
  if (blocksBeyondPixels(content).length > 0) return false;
  const { width, height, pageHeight } = await sharp(content).metadata();
  return Math.max(width, pageHeight ?? height) <= PHOTO_LONG_SIDE_PX;
}

type Outcome = keyof CleaningCounts | 'clean' | 'busy';

/** Waits between attempts at a photo that another instance starting at once is writing. */
const BUSY_WAITS_MS = [100, 300, 1000, 3000];

/**
 * Encodes anew each stored photo that still holds metadata, or is larger than photos are now
 * kept. A photo is replaced whole before its row is brought up to date, and a photo already
 * clean is left as it is, so a run cut short is finished by the next and a finished one does
 * nothing again. A photo that cannot be read goes: it cannot be served without what it holds.
 */
export async function cleanStoredPhotos(
  uploads: UploadsRepository,
  store: UploadStore,
): Promise<CleaningCounts> {
  const counts: CleaningCounts = { cleaned: 0, described: 0, removed: 0 };
  const { photos } = await store.files();
  for (const { name } of photos.sort((a, b) => a.name.localeCompare(b.name))) {
    let outcome = await cleanOne(uploads, store, name);
    // Another instance starting at once writes this photo, or its sweep took our partial file.
    for (const wait of BUSY_WAITS_MS) {
      if (outcome !== 'busy') break;
      await new Promise((resolve) => setTimeout(resolve, wait));
      outcome = await cleanOne(uploads, store, name);
    }
    if (outcome === 'busy') throw new Error(`the stored photo ${name} stayed busy`);
    if (outcome !== 'clean') counts[outcome]++;
  }
  return counts;
}

async function cleanOne(
  uploads: UploadsRepository,
  store: UploadStore,
  name: string,
): Promise<Outcome> {
  const row = await uploads.describedAs(name);
  // A file without a row is never served; the sweep takes it.
  if (!row) return 'clean';
  const read = await readFile(store.path(name)).catch(() => null);
  if (!read) return 'clean';
  let content: Buffer = read;
  let mime = (await fileTypeFromBuffer(content))?.mime ?? row.mime;
  let outcome: Outcome = 'clean';
  if (!(await isClean(content).catch(() => false))) {
    try {
      const photo = await cleanPhoto(content, mime);
      await store.write(name, photo.content);
      ({ content, mime } = photo);
      outcome = 'cleaned';
    } catch (failure) {
      if (isBusy(failure)) return 'busy';
      if (!(failure instanceof UnreadablePhoto)) throw failure;
      // Without its row the photo is not served; a file left by a crash here is swept.
      await uploads.forget(name);
      await store.remove([name]);
      return 'removed';
    }
  }
  if (mime !== row.mime || content.length !== row.size) {
    await uploads.describe(name, { mime, size: content.length });
    if (outcome === 'clean') outcome = 'described';
  }
  return outcome;
}
