import type { UploadsRepository } from '../repositories/uploads';
import type { UploadStore } from './store';

/** A photo uploaded but not posted within a day is removed. */
export const UNPOSTED_UPLOAD_TTL_MS = 24 * 3600 * 1000;

export async function sweepUnpostedUploads(
  uploads: UploadsRepository,
  store: UploadStore,
  now: number,
): Promise<number> {
  const names = await uploads.takeUnposted(now - UNPOSTED_UPLOAD_TTL_MS);
  await store.remove(names);
  return names.length;
}
