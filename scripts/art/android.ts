/**
 * The Android app's own images: the launcher icon (adaptive, and the square and round icons of
 * Android 7), the status bar icon of the location notification and the splash logo, each rendered
 * at every Android screen density into src/assets/android/, where the app's config plugin picks
 * them up when the Android project is generated.
 */
import { colors } from '../../src/common/colors';

/** Android's screen densities and how many pixels each draws per dp. */
export const ANDROID_DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

export type AndroidDensity = (typeof ANDROID_DENSITIES)[number][0];

/** The launcher icon's background layer: the app's own colour. */
export const LAUNCHER_BACKGROUND = colors.app;

/** The splash logo's width in dp; Android 12 shows the splash icon inside a 192 dp circle. */
export const SPLASH_LOGO_WIDTH = 180;

export interface AndroidPiece {
  /** The SVG to render, given a reader of the drawings under art/. */
  svg: (readArt: (source: string) => string) => string;
  /** The file of one density, relative to src/assets/. */
  output: (density: AndroidDensity) => string;
  /** The side of the square image in dp. */
  size: number;
  /** Android draws this one by its alpha alone: it must be white on transparent. */
  maskOnly?: boolean;
}

/** The drawing inside an SVG's root element, to place it in another. */
function svgBody(svg: string): string {
  return svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
}

/**
 * Android 7's launcher icon: the adaptive foreground on a square or round backdrop of 44 of the
 * 48 dp, its visible 72 units (of 108) filling the backdrop as the adaptive mask would.
 */
function legacyLauncher(foreground: string, shape: 'square' | 'round'): string {
  const scale = 44 / 72;
  const offset = 24 - 54 * scale;
  const backdrop =
    shape === 'round'
      ? `<circle cx="24" cy="24" r="22" fill="${LAUNCHER_BACKGROUND}"/>`
      : `<rect x="2" y="2" width="44" height="44" rx="9" fill="${LAUNCHER_BACKGROUND}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">${backdrop}<g transform="translate(${offset} ${offset}) scale(${scale})">${svgBody(foreground)}</g></svg>`;
}

const FOREGROUND = 'android/launcher_foreground.svg';

const mipmap = (name: string) => (density: AndroidDensity) =>
  `android/res/mipmap-${density}/${name}.png`;

export const ANDROID_PIECES: readonly AndroidPiece[] = [
  { svg: (read) => read(FOREGROUND), output: mipmap('ic_launcher_foreground'), size: 108 },
  {
    svg: (read) => legacyLauncher(read(FOREGROUND), 'square'),
    output: mipmap('ic_launcher'),
    size: 48,
  },
  {
    svg: (read) => legacyLauncher(read(FOREGROUND), 'round'),
    output: mipmap('ic_launcher_round'),
    size: 48,
  },
  {
    svg: (read) => read('android/notification_icon.svg'),
    output: (density) => `android/res/drawable-${density}/notification_icon.png`,
    size: 24,
    maskOnly: true,
  },
  {
    svg: (read) => read('images/logo.svg'),
    output: (density) => `android/splash/logo-${density}.png`,
    size: SPLASH_LOGO_WIDTH,
  },
];

const ADAPTIVE_ICON = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
  <background android:drawable="@color/launcher_background"/>
  <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
</adaptive-icon>
`;

/** The resource files beside the images, relative to src/assets/. */
export const ANDROID_RESOURCE_FILES: Readonly<Record<string, string>> = {
  'android/res/mipmap-anydpi-v26/ic_launcher.xml': ADAPTIVE_ICON,
  'android/res/mipmap-anydpi-v26/ic_launcher_round.xml': ADAPTIVE_ICON,
  'android/res/values/launcher_background.xml': `<?xml version="1.0" encoding="utf-8"?>
<resources>
  <color name="launcher_background">${LAUNCHER_BACKGROUND}</color>
</resources>
`,
};

/** Whether premultiplied RGBA pixels are white wherever they are not fully transparent. */
export function isWhiteOnTransparent(pixels: Uint8Array): boolean {
  for (let index = 0; index < pixels.length; index += 4) {
    const alpha = pixels[index + 3];
    if (pixels[index] !== alpha || pixels[index + 1] !== alpha || pixels[index + 2] !== alpha) {
      return false;
    }
  }
  return true;
}
