/**
 * Renders every drawing under art/ to the PNG files the app loads (src/assets/), at each scale,
 * the Android app's icons and splash at each screen density (src/assets/android/), and a contact
 * sheet of all of them (art/contact-sheet.png) to look at them side by side.
 * Run with `npm run art`; the PNGs are committed so a build needs no render step.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import {
  ANDROID_DENSITIES,
  ANDROID_PIECES,
  ANDROID_RESOURCE_FILES,
  isWhiteOnTransparent,
} from './android';
import { contactSheetSvg } from './contactSheet';
import { ART_PIECES, scaledOutput } from './pieces';

/**
 * Resolved from this script's own folder, so the paths hold whatever directory the command is
 * started in.
 */
const root = resolve(__dirname, '../..');
const artDir = join(root, 'art');
const assetsDir = join(root, 'src/assets');

interface Rendered {
  png: Buffer;
  pixels: Buffer;
  width: number;
  height: number;
}

/**
 * Only the width is imposed; the height follows from the drawing's proportions, which is why
 * callers compare the resulting size. System fonts are loaded for the contact sheet's labels.
 */
function renderSvg(svg: string, width: number): Rendered {
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
  }).render();
  return { png: image.asPng(), pixels: image.pixels, width: image.width, height: image.height };
}

/**
 * Creates missing folders, such as one per density, and overwrites a file that is already there.
 */
function writeAsset(output: string, contents: Buffer | string): void {
  const file = join(assetsDir, output);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, contents);
}

const readArt = (source: string) => readFileSync(join(artDir, source), 'utf8');

function renderPieces(): void {
  for (const piece of ART_PIECES) {
    const svg = readArt(piece.source);
    for (const scale of piece.scales) {
      const rendered = renderSvg(svg, piece.width * scale);
      // Since only the width was asked for, this tests the proportions: morning.svg at 2x must
      // give 1060x1884. The check comes before the write, so a wrong image is not saved, though
      // files written earlier in the run stay.
      const expected = `${piece.width * scale}x${piece.height * scale}`;
      if (`${rendered.width}x${rendered.height}` !== expected) {
        throw new Error(
          `${piece.source} renders ${rendered.width}x${rendered.height} at ${scale}x, not ${expected}: fix its viewBox`,
        );
      }
      writeAsset(scaledOutput(piece, scale), rendered.png);
    }
    console.log(`${piece.output}  ${piece.width}x${piece.height}  @${piece.scales.join('x @')}x`);
  }
}

function renderAndroidPieces(): void {
  for (const piece of ANDROID_PIECES) {
    const svg = piece.svg(readArt);
    for (const [density, scale] of ANDROID_DENSITIES) {
      // Must be a whole number to match the rendered size. At hdpi's 1.5 that takes an even
      // `size`: 24 dp gives 36 pixels, but 25 would give 37.5 and throw.
      const side = piece.size * scale;
      const rendered = renderSvg(svg, side);
      if (rendered.width !== side || rendered.height !== side) {
        throw new Error(
          `${piece.output(density)} renders ${rendered.width}x${rendered.height}, not ${side}x${side}`,
        );
      }
      if (piece.maskOnly && !isWhiteOnTransparent(rendered.pixels)) {
        throw new Error(
          `${piece.output(density)} must be white on transparent: Android draws only its alpha`,
        );
      }
      writeAsset(piece.output(density), rendered.png);
    }
    // One line stands for all densities, with the folder shown as, for example, `mipmap-*dpi`.
    console.log(`${piece.output('mdpi').replace('mdpi', '*dpi')}  ${piece.size} dp`);
  }
  for (const [output, contents] of Object.entries(ANDROID_RESOURCE_FILES)) {
    writeAsset(output, contents);
    console.log(output);
  }
}

/**
 * Reads the PNGs back from disk, so the sheet shows the files as they were written.
 */
function renderContactSheet(): void {
  const sheet = contactSheetSvg((output) => readFileSync(join(assetsDir, output)));
  const rendered = renderSvg(sheet.svg, sheet.width);
  writeFileSync(join(artDir, 'contact-sheet.png'), rendered.png);
  console.log(`art/contact-sheet.png  ${rendered.width}x${rendered.height}`);
}

// The order matters: the sheet embeds files that the first two calls write. An error in either
// ends the run before the sheet is drawn.
renderPieces();
renderAndroidPieces();
renderContactSheet();
