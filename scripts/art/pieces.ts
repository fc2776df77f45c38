import { EMOJI_KEYS } from '../../src/common/emojiKey';

/** One drawing under art/ and the PNG files rendered from it under src/assets/. */
export interface ArtPiece {
  /** The SVG source, relative to art/. */
  source: string;
  /** The 1× PNG, relative to src/assets/; the other scales sit beside it as name@2x.png, name@3x.png. */
  output: string;
  /** Size of the 1× file in pixels (the layout units the app draws it in). */
  width: number;
  height: number;
  scales: readonly number[];
}

const ALL_SCALES = [1, 2, 3] as const;
/** The radar backgrounds are soft shapes; 2× is sharp enough on every density. */
const BACKGROUND_SCALES = [1, 2] as const;

function square(source: string, output: string, side: number): ArtPiece {
  return { source, output, width: side, height: side, scales: ALL_SCALES };
}

export const ART_PIECES: readonly ArtPiece[] = [
  // Every emoji is drawn largest as the dial's chosen emoji, 80 units.
  ...EMOJI_KEYS.map((key) => square(`emoji/${key}.svg`, `emoji/${key}.png`, 80)),
  square('images/logo.svg', 'images/logo.png', 240),
  square('images/menu_status.svg', 'images/menu_status.png', 48),
  square('images/menu_image.svg', 'images/menu_image.png', 48),
  square('images/menu_question.svg', 'images/menu_question.png', 48),
  square('images/sympathy.svg', 'images/sympathy.png', 24),
  square('images/shelter.svg', 'images/shelter.png', 40),
  {
    source: 'images/profile_logo.svg',
    output: 'images/profile_logo.png',
    width: 280,
    height: 100,
    scales: ALL_SCALES,
  },
  square('createcontent/uploadImage.svg', 'createcontent/uploadImage.png', 150),
  {
    source: 'images/morning.svg',
    output: 'images/morning.png',
    width: 530,
    height: 942,
    scales: BACKGROUND_SCALES,
  },
  ...(['evening', 'night'] as const).map((name): ArtPiece => ({
    source: `images/${name}.svg`,
    output: `images/${name}.png`,
    width: 530,
    height: 943,
    scales: BACKGROUND_SCALES,
  })),
];

/** The file name of one scale of a piece: "smile.png", "smile@2x.png". */
export function scaledOutput(piece: ArtPiece, scale: number): string {
  return scale === 1 ? piece.output : piece.output.replace(/\.png$/, `@${scale}x.png`);
}
