import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileTypeFromBuffer } from 'file-type';
import { PHOTO_LIMIT_BYTES } from '../../contract/words';
import { badRequest } from '../errors';
import { cleanPhoto, KEPT_AS, UnreadablePhoto } from './clean';

export const UPLOAD_LIMIT_BYTES = PHOTO_LIMIT_BYTES;

const NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif|heic|heif)$/;
/** A photo being written: its name with a dot before and ".part" after. */
const PARTIAL = /^\.[0-9a-f]{32}\.(jpg|png|webp|gif|heic|heif)\.part$/;

export interface StoredFileAge {
  name: string;
  /** Milliseconds since the epoch. */
  modifiedAt: number;
}

export interface StoredFile {
  name: string;
  mime: string;
  size: number;
}

/** Photo files under random names in one folder; a file appears whole or not at all. */
export class UploadStore {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  static isName(name: string): boolean {
    return NAME.test(name);
  }

  /** Keeps a photo as sent, once encoded anew without what it tells of where and by what it was taken. */
  async save(sent: Buffer): Promise<StoredFile> {
    const type = await fileTypeFromBuffer(sent);
    const kept = type && KEPT_AS[type.mime];
    if (!type || !kept) {
      throw badRequest('The upload must be a JPEG, PNG, WebP, GIF or HEIC image.');
    }
    const photo = await cleanPhoto(sent, type.mime).catch((failure: unknown) => {
      if (failure instanceof UnreadablePhoto) {
        throw badRequest('The photo could not be read; send it as a JPEG, PNG, WebP or GIF image.');
      }
      throw failure;
    });
    const name = `${randomBytes(16).toString('hex')}.${kept.extension}`;
    await this.write(name, photo.content);
    return { name, mime: photo.mime, size: photo.content.length };
  }

  /**
   * Puts `content` in the file `name`, in place of any file of that name: whole, or not at all.
   * A partial file of that name that exists already is another writer's, at work on the same
   * photo: the write fails with EEXIST and leaves it alone.
   */
  async write(name: string, content: Buffer): Promise<void> {
    const partial = join(this.dir, `.${name}.part`);
    try {
      await writeFile(partial, content, { flag: 'wx' });
    } catch (failure) {
      if (!(failure instanceof Error && 'code' in failure && failure.code === 'EEXIST')) {
        await rm(partial, { force: true });
      }
      throw failure;
    }
    try {
      await rename(partial, this.path(name));
    } catch (failure) {
      await rm(partial, { force: true });
      throw failure;
    }
  }

  path(name: string): string {
    if (!UploadStore.isName(name)) throw new Error(`not an upload name: ${name}`);
    return join(this.dir, name);
  }

  async remove(names: Iterable<string>): Promise<void> {
    await Promise.all([...names].map((name) => rm(this.path(name), { force: true })));
  }

  /** The folder's photo files and partial files, with when each was last written. */
  async files(): Promise<{ photos: StoredFileAge[]; partial: StoredFileAge[] }> {
    const photos: StoredFileAge[] = [];
    const partial: StoredFileAge[] = [];
    for (const name of await readdir(this.dir)) {
      const kind = UploadStore.isName(name) ? photos : PARTIAL.test(name) ? partial : null;
      if (!kind) continue;
      const modified = await stat(join(this.dir, name)).catch(() => null);
      if (modified) kind.push({ name, modifiedAt: modified.mtimeMs });
    }
    return { photos, partial };
  }

  async removePartial(names: string[]): Promise<void> {
    await Promise.all(
      names
        .filter((name) => PARTIAL.test(name))
        .map((name) => rm(join(this.dir, name), { force: true })),
    );
  }
}
