import type { UploadsRepository } from '../repositories/uploads';
import type { UploadStore } from './store';

/** A photo uploaded but not posted within a day is removed. */
export const UNPOSTED_UPLOAD_TTL_MS = 24 * 3600 * 1000;
/** A photo file without a row (left by a crash) is removed once it is a day old. */
export const ORPHAN_FILE_TTL_MS = 24 * 3600 * 1000;
/**
 * A partial file untouched for an hour is no longer being written: a request that slow would have
 * been cut off long before (REQUEST_TIMEOUT_MS). Younger ones may be another instance's upload in
 * progress in a shared folder, even at start.
 */
export const PARTIAL_FILE_TTL_MS = 3600 * 1000;

export interface SweepCounts {
  unposted: number;
  partial: number;
  orphans: number;
}

/**
 * Removes photos never posted, partial files an hour old and photo files that no row knows.
 */
export async function sweepUploads(
  uploads: UploadsRepository,
  store: UploadStore,
  now: number,
): Promise<SweepCounts> {
  const unposted = await uploads.takeUnposted(now - UNPOSTED_UPLOAD_TTL_MS);
  await store.remove(unposted);
  const { partial, photos } = await store.files();
  const stalePartial = partial.filter((file) => file.modifiedAt < now - PARTIAL_FILE_TTL_MS);
  await store.removePartial(stalePartial.map((file) => file.name));
  const old = photos.filter((file) => file.modifiedAt < now - ORPHAN_FILE_TTL_MS);
  const known = await uploads.existing(old.map((file) => file.name));
  const orphans = old.filter((file) => !known.has(file.name)).map((file) => file.name);
  await store.remove(orphans);
  return { unposted: unposted.length, partial: stalePartial.length, orphans: orphans.length };
}
