/*
 * Runs the real gallery adapter against a mocked expo-image-picker, so no picker opens. Each case
 * sets what the picker answers, calls pickPhoto and checks what the port returns: null for no
 * photo, a filled-in photo, NOT_AN_IMAGE, or the picker's own failure.
 */
import * as ImagePicker from 'expo-image-picker';
import { gallery } from './gallery';
import { NOT_AN_IMAGE } from './types';

jest.unmock('./gallery');

// Jest hoists this above the imports, so the adapter already gets the mock when it loads.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const picker = jest.mocked(ImagePicker.launchImageLibraryAsync);

/**
 * The base has no file name, type or byte size, so a case that leaves them out reaches the
 * adapter's fallbacks.
 */
const asset = (extra: Partial<ImagePicker.ImagePickerAsset>): ImagePicker.ImagePickerAsset => ({
  uri: 'file:///data/cache/ImagePicker/3f2a.jpg',
  width: 1200,
  height: 900,
  ...extra,
});

describe('the gallery adapter maps the picker to the port', () => {
  test('it asks for one photo, never videos', async () => {
    picker.mockResolvedValue({ canceled: true, assets: null });
    await gallery.pickPhoto();
    expect(picker).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], allowsMultipleSelection: false }),
    );
  });

  // In the last case the address ends in "17", which has no extension, so the name becomes
  // photo.jpg; a missing type still counts as an image and becomes image/jpeg.
  test.each([
    ['a cancelled picker', { canceled: true, assets: null } as const, null],
    ['a picker that answers no photo', { canceled: false, assets: [] } as const, null],
    [
      'a photo with its name and type',
      {
        canceled: false,
        assets: [asset({ fileName: 'IMG_0042.PNG', mimeType: 'image/png', fileSize: 48_213 })],
      },
      {
        uri: 'file:///data/cache/ImagePicker/3f2a.jpg',
        name: 'IMG_0042.PNG',
        type: 'image/png',
        size: 48_213,
      },
    ],
    [
      'a photo without a name or size: the end of its address',
      { canceled: false, assets: [asset({ fileName: null, mimeType: 'image/jpeg' })] },
      {
        uri: 'file:///data/cache/ImagePicker/3f2a.jpg',
        name: '3f2a.jpg',
        type: 'image/jpeg',
        size: null,
      },
    ],
    [
      'a photo whose address names no file, and no type',
      { canceled: false, assets: [asset({ uri: 'content://media/external/images/17' })] },
      {
        uri: 'content://media/external/images/17',
        name: 'photo.jpg',
        type: 'image/jpeg',
        size: null,
      },
    ],
  ] as const)('%s', async (_, result, photo) => {
    picker.mockResolvedValue(result as ImagePicker.ImagePickerResult);
    await expect(gallery.pickPhoto()).resolves.toEqual(photo);
  });

  // Each `extra` is spread last and spoils one property of an otherwise valid PNG, so the refusal
  // comes from that property alone.
  test.each([
    ['a text file named ".png", which the browser cannot draw', { width: 0, height: 0 }],
    ['a file of another type', { mimeType: 'application/pdf' }],
    ['a video', { mimeType: 'video/mp4' }],
  ])('%s is refused as no image', async (_, extra) => {
    picker.mockResolvedValue({
      canceled: false,
      assets: [asset({ fileName: 'note.png', mimeType: 'image/png', ...extra })],
    });
    await expect(gallery.pickPhoto()).resolves.toBe(NOT_AN_IMAGE);
  });

  // pickPhoto catches nothing, so callers must handle the rejection themselves.
  test('a picker that fails fails the port', async () => {
    picker.mockRejectedValue(new Error('no activity to pick with'));
    await expect(gallery.pickPhoto()).rejects.toThrow('no activity to pick with');
  });
});
