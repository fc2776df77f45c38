// A photo as the service keeps it: decoded and encoded anew, turned the way its EXIF
// orientation says, no larger than the app ever shows, and without any of the metadata a
// camera writes (EXIF with its GPS position, device and time, XMP, IPTC, ICC, comments).
import sharp from 'sharp';

/** The long side of a stored photo at most; the app shows photos at about half this. */
export const PHOTO_LONG_SIDE_PX = 2048;

/** A photo of more pixels than this is refused unread: far beyond any camera's within the upload limit, it would only fill memory. */
const PIXEL_LIMIT = 100_000_000;

/** How a photo of each accepted type is kept: its type and extension once encoded anew. */
export const KEPT_AS: Record<string, { mime: string; extension: string }> = {
  'image/jpeg': { mime: 'image/jpeg', extension: 'jpg' },
  'image/png': { mime: 'image/png', extension: 'png' },
  'image/webp': { mime: 'image/webp', extension: 'webp' },
  'image/gif': { mime: 'image/gif', extension: 'gif' },
  // What the bundled decoder reads of these is kept as a JPEG, which every viewer shows.
  'image/heic': { mime: 'image/jpeg', extension: 'jpg' },
  'image/heif': { mime: 'image/jpeg', extension: 'jpg' },
};

export interface CleanPhoto {
  content: Buffer;
  mime: string;
}

/** The photo could not be decoded, so it cannot be kept without what it carries. */
export class UnreadablePhoto extends Error {}

/**
 * Encodes `content` (of the accepted type `mime`) anew without its metadata. sharp writes no
 * metadata unless asked to, so what comes out holds pixels only.
 */
export async function cleanPhoto(content: Buffer, mime: string): Promise<CleanPhoto> {
  const kept = KEPT_AS[mime];
  if (!kept) throw new UnreadablePhoto(`not an accepted photo type: ${mime}`);
  const animated = mime === 'image/gif' || mime === 'image/webp';
  try {
    const image = sharp(content, { animated, limitInputPixels: PIXEL_LIMIT, autoOrient: true })
      .resize(PHOTO_LONG_SIDE_PX, PHOTO_LONG_SIDE_PX, { fit: 'inside', withoutEnlargement: true })
      .toColourspace('srgb');
    const encoded =
      kept.mime === 'image/png'
        ? image.png()
        : kept.mime === 'image/webp'
          ? image.webp({ quality: 85 })
          : kept.mime === 'image/gif'
            ? image.gif()
            : image.flatten({ background: '#ffffff' }).jpeg({ quality: 85 });
    return { content: await encoded.toBuffer(), mime: kept.mime };
  } catch (failure) {
    throw new UnreadablePhoto(failure instanceof Error ? failure.message : String(failure));
  }
}
