import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileTypeFromBuffer } from 'file-type';
import { PHOTO_LIMIT_BYTES } from '../../contract/words';
import { badRequest } from '../errors';

export const UPLOAD_LIMIT_BYTES = PHOTO_LIMIT_BYTES;

/** The image types accepted, by the type their content shows, with the extension they are kept under. */
const IMAGE_TYPES: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'image/heif': 'heif',
};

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

  async save(content: Buffer): Promise<StoredFile> {
    const type = await fileTypeFromBuffer(content);
    const extension = type && IMAGE_TYPES[type.mime];
    if (!type || !extension) {
      throw badRequest('The upload must be a JPEG, PNG, WebP, GIF or HEIC image.');
    }
    const name = `${randomBytes(16).toString('hex')}.${extension}`;
    const partial = join(this.dir, `.${name}.part`);
    try {
      await writeFile(partial, content, { flag: 'wx' });
      await rename(partial, this.path(name));
    } catch (failure) {
      await rm(partial, { force: true });
      throw failure;
    }
    return { name, mime: type.mime, size: content.length };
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
