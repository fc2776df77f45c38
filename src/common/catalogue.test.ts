/*
 * Checks the image catalogue against the files on disk and the list of emoji keys. One group reads
 * the header of each rendered art file and compares its size with the piece it was drawn from. The
 * others resolve catalogue entries back to paths under the assets folder, and check names and the
 * handling of unknown keys.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ImageSourcePropType } from 'react-native';
import { ART_PIECES, scaledOutput } from '../../scripts/art/pieces';
import {
  EMOJI_NAMES,
  backgroundArt,
  emojiImage,
  emojiName,
  logo,
  menu,
  profileLogo,
  sympathy,
} from './catalogue';
import { EMOJI_KEYS } from './emojiKey';

const assetsDir = resolve(__dirname, '../assets');
// Image requires give { testUri } relative to the folder of React Native's jest preset.
const testUriBase = resolve(require.resolve('react-native/package.json'), '../jest');

/** The file under src/assets that an image source loads. */
function assetFile(source: ImageSourcePropType | undefined): string {
  const { testUri } = source as { testUri: string };
  // The extra 1 removes the path separator after the assets folder, leaving a path such as
  // emoji/sad.png.
  return resolve(testUriBase, testUri).slice(assetsDir.length + 1);
}

/** Width and height from a PNG's header; throws for a file that is not a PNG. */
function pngSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(resolve(assetsDir, file));
  if (bytes.subarray(0, 8).toString('hex') !== '89504e470d0a1a0a') {
    throw new Error(`${file}: not a PNG`);
  }
  // Width follows the 8-byte signature, the 4-byte chunk length and the 4-byte chunk type, hence
  // offset 16; height is the next big-endian 32-bit value.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * One row per piece and scale, so a piece with three scales yields three separately named tests.
 */
const renderedFiles = ART_PIECES.flatMap((piece) =>
  piece.scales.map((scale) => [scaledOutput(piece, scale), piece, scale] as const),
);

test.each(renderedFiles)('%s is a PNG of its drawn size', (file, piece, scale) => {
  expect(pngSize(file)).toEqual({ width: piece.width * scale, height: piece.height * scale });
});

test.each(EMOJI_KEYS)('the key %s shows its own emoji file', (key) => {
  expect(assetFile(emojiImage(key))).toBe(`emoji/${key}.png`);
});

test('every emoji has a Korean name of its own, and an unknown key none', () => {
  const names = EMOJI_KEYS.map((key) => emojiName(key));
  // Only Hangul syllables and spaces pass, and at least one character is required.
  expect(names.every((name) => /^[가-힣 ]+$/.test(name))).toBe(true);
  // A set drops duplicates, so two keys sharing a name would make it smaller than the key list.
  expect(new Set(names).size).toBe(EMOJI_KEYS.length);
  // Array comparison also pins the order, so names must be declared in the same order as the keys.
  expect(Object.keys(EMOJI_NAMES)).toEqual([...EMOJI_KEYS]);
  expect([emojiName('none'), emojiName(null)]).toEqual(['', '']);
});

test.each([
  ['logo', logo, 'images/logo.png'],
  ['menu emoji', menu.emoji, 'emoji/smile.png'],
  ['menu status', menu.status, 'images/menu_status.png'],
  ['menu image', menu.image, 'images/menu_image.png'],
  ['menu question', menu.question, 'images/menu_question.png'],
  ['sympathy', sympathy, 'images/sympathy.png'],
  ['profileLogo', profileLogo, 'images/profile_logo.png'],
  ['morning artwork', backgroundArt.morning, 'images/morning.png'],
  ['evening artwork', backgroundArt.evening, 'images/evening.png'],
  ['night artwork', backgroundArt.night, 'images/night.png'],
])('%s shows %s', (_slot, image, file) => {
  expect(assetFile(image)).toBe(file);
});

// Keys are case-sensitive, and "toString" and "__proto__" exist on ordinary objects by
// inheritance, so a bare lookup without the key check would return something for them.
test.each([['none'], [''], [null], [undefined], ['Smile'], ['toString'], ['__proto__']])(
  'the key %p has no image',
  (key) => {
    expect(emojiImage(key)).toBeUndefined();
  },
);
