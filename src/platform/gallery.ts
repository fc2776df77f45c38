import * as ImagePicker from 'expo-image-picker';
import { NOT_AN_IMAGE, type GalleryPort, type PickedPhoto } from './types';

// The library serves both builds: the phone's gallery, and in a browser its file chooser.

/** Some galleries give no file name: the last step of the address, or a plain name. */
function fileNameOf(asset: ImagePicker.ImagePickerAsset): string {
  if (asset.fileName) return asset.fileName;
  const lastStep = asset.uri.split(/[/?#]/).filter(Boolean).pop() ?? '';
  return /\.\w+$/.test(lastStep) ? lastStep : 'photo.jpg';
}

/**
 * A file the picker could draw: an image type and a size in pixels. The browser's picker
 * reports 0 × 0 for a file it could not open as an image, whatever its name says.
 */
export function isShowableImage(asset: ImagePicker.ImagePickerAsset): boolean {
  const typed = asset.mimeType === undefined || asset.mimeType.startsWith('image/');
  return typed && asset.width > 0 && asset.height > 0;
}

export const gallery: GalleryPort = {
  async pickPhoto(): Promise<PickedPhoto | typeof NOT_AN_IMAGE | null> {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      quality: 1,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    if (!isShowableImage(asset)) return NOT_AN_IMAGE;
    return {
      uri: asset.uri,
      name: fileNameOf(asset),
      type: asset.mimeType ?? 'image/jpeg',
      size: asset.fileSize ?? null,
    };
  },
};
