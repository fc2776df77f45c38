/**
 * Renders every drawing under art/ to the PNG files the app loads (src/assets/), at each scale,
 * and a contact sheet of all of them (art/contact-sheet.png) to look at them side by side.
 * Run with `npm run art`; the PNGs are committed so a build needs no render step.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { contactSheetSvg } from './contactSheet';
import { ART_PIECES, scaledOutput } from './pieces';

const root = resolve(__dirname, '../..');
const artDir = join(root, 'art');
const assetsDir = join(root, 'src/assets');

function renderSvg(svg: string, width: number): { png: Buffer; width: number; height: number } {
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
  }).render();
  return { png: image.asPng(), width: image.width, height: image.height };
}

function renderPieces(): void {
  for (const piece of ART_PIECES) {
    const svg = readFileSync(join(artDir, piece.source), 'utf8');
    for (const scale of piece.scales) {
      const rendered = renderSvg(svg, piece.width * scale);
      const expected = `${piece.width * scale}x${piece.height * scale}`;
      if (`${rendered.width}x${rendered.height}` !== expected) {
        throw new Error(
          `${piece.source} renders ${rendered.width}x${rendered.height} at ${scale}x, not ${expected}: fix its viewBox`,
        );
      }
      const file = join(assetsDir, scaledOutput(piece, scale));
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, rendered.png);
    }
    console.log(`${piece.output}  ${piece.width}x${piece.height}  @${piece.scales.join('x @')}x`);
  }
}

function renderContactSheet(): void {
  const sheet = contactSheetSvg((output) => readFileSync(join(assetsDir, output)));
  const rendered = renderSvg(sheet.svg, sheet.width);
  writeFileSync(join(artDir, 'contact-sheet.png'), rendered.png);
  console.log(`art/contact-sheet.png  ${rendered.width}x${rendered.height}`);
}

renderPieces();
renderContactSheet();
