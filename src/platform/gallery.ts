import * as ImagePicker from 'expo-image-picker';
import type { GalleryPort, PickedPhoto } from './types';

// The library serves both builds: the phone's gallery, and in a browser its file chooser.

/** Some galleries give no file name: the last step of the address, or a plain name. */
function fileNameOf(asset: ImagePicker.ImagePickerAsset): string {
  if (asset.fileName) return asset.fileName;
  const lastStep = asset.uri.split(/[/?#]/).filter(Boolean).pop() ?? '';
  return /\.\w+$/.test(lastStep) ? lastStep : 'photo.jpg';
}

export const gallery: GalleryPort = {
  async pickPhoto(): Promise<PickedPhoto | null> {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      quality: 1,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return {
      uri: asset.uri,
      name: fileNameOf(asset),
      type: asset.mimeType ?? 'image/jpeg',
      size: asset.fileSize ?? null,
    };
  },
};
