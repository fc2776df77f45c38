/**
 * The contact sheet: every rendered image on the backgrounds the app shows it on, at the size it
 * is drawn there and larger, so a glance tells whether the set looks finished and of one hand.
 */

import { colors } from '../../src/common/colors';
import { DAY_PARTS, palette } from '../../src/common/dayPart';
import { LAUNCHER_BACKGROUND, SPLASH_LOGO_WIDTH } from './android';
import { EMOJI_KEYS, PICKER_KEYS } from '../../src/common/emojiKey';

/** The picker's twelve in their order, then the emoji only records name. */
const EMOJI_ORDER = [
  ...PICKER_KEYS,
  ...EMOJI_KEYS.filter((key) => !(PICKER_KEYS as readonly string[]).includes(key)),
];

const SHEET_WIDTH = 1440;
const MARGIN = 40;

/**
 * Loads a rendered file by its path under src/assets/. The bytes go into the sheet unchanged, so
 * it must return a complete PNG.
 */
type ReadAsset = (output: string) => Buffer;

/**
 * The gradient runs from 0 to 1 of the box of the shape it fills, so one definition stretches to
 * fit both a 48-pixel band and a 471-pixel background. A shape uses it by `url(#id)`, so the id
 * must match there to the letter.
 */
function gradientDef(id: string, top: string, bottom: string): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`;
}

/**
 * `y` is the baseline of the text, not its top. The text goes into the markup as it is, so it must
 * hold no `<` or `&`.
 */
function label(x: number, y: number, text: string, size = 14, anchor = 'middle'): string {
  return `<text x="${x}" y="${y}" font-size="${size}" fill="#555" text-anchor="${anchor}" font-family="DejaVu Sans">${text}</text>`;
}

/** A rounded ground to show images on: a colour, or white with a hairline. */
function panel(x: number, y: number, width: number, fill = '#fff'): string {
  // The hairline depends on the exact string '#fff'; white written any other way gets no edge.
  const edge = fill === '#fff' ? ' stroke="#ddd"' : '';
  // Every panel is 300 high, and the sections that use one move `y` on by 350, which leaves room
  // for a caption at `y + 325`.
  return `<rect x="${x}" y="${y}" width="${width}" height="300" rx="12" fill="${fill}"${edge}/>`;
}

function heading(y: number, text: string): string {
  return `<text x="${MARGIN}" y="${y}" font-size="22" font-weight="bold" fill="#333" font-family="DejaVu Sans">${text}</text>`;
}

/**
 * Lays the sections out from top to bottom: `y` is the top of the next section, and each block
 * draws relative to it and then adds its own height. The final `y` becomes the sheet's height, so
 * a new section must advance it or it is overdrawn or cut off. The PNGs are read during this call
 * and have to exist by then.
 */
export function contactSheetSvg(read: ReadAsset): { svg: string; width: number } {
  // The PNG is embedded as base64, so the finished SVG needs no file access when it is rendered.
  // Without a height the image is square.
  const image = (output: string, x: number, y: number, width: number, height = width) =>
    `<image href="data:image/png;base64,${read(output).toString('base64')}" x="${x}" y="${y}" width="${width}" height="${height}"/>`;
  // SVG paints in document order, so whatever is pushed later covers what came before: grounds go
  // in ahead of their images.
  const parts: string[] = [];
  let y = MARGIN;

  parts.push(heading(y + 10, 'Wavvo artwork'));
  y += 40;

  // The faces large, as the dial shows the chosen one (80 units, here at 2×).
  parts.push(heading(y + 10, 'Emoji (dial size, 2×)'));
  y += 30;
  // Eight cells of 170 fill the 1360 pixels between the margins exactly.
  const cell = 170;
  EMOJI_ORDER.forEach((name, index) => {
    // Fills row by row: index 9 gives column 1 and row 1, so x is 40 + 170 = 210 and the top lies
    // 180 below the first row.
    const column = index % 8;
    const row = Math.floor(index / 8);
    const x = MARGIN + column * cell;
    const top = y + row * (cell + 10);
    parts.push(image(`emoji/${name}@2x.png`, x + 5, top, 160));
    parts.push(label(x + 85, top + 178, name));
  });
  // Room for two rows, that is sixteen emoji; a seventeenth would start a third row and run into
  // the next section.
  y += 2 * (cell + 10) + 20;

  // The faces at radar and list size on each day part.
  parts.push(heading(y + 10, 'Emoji at radar size (28) on each day part'));
  y += 30;
  // Bands are 48 high at a step of 56, which leaves gaps of 8. They end at x = 1260, so the day
  // part's name at 1280 stands outside the gradient, while the shelter at 1200 is still on it.
  DAY_PARTS.forEach((part, band) => {
    const top = y + band * 56;
    parts.push(
      `<rect x="${MARGIN}" y="${top}" width="${SHEET_WIDTH - 2 * MARGIN - 140}" height="48" rx="8" fill="url(#day-${part})"/>`,
    );
    EMOJI_ORDER.forEach((name, index) => {
      parts.push(image(`emoji/${name}@2x.png`, MARGIN + 20 + index * 44, top + 10, 28));
    });
    parts.push(image('images/shelter@2x.png', SHEET_WIDTH - MARGIN - 200, top + 8, 32));
    parts.push(label(SHEET_WIDTH - MARGIN - 120, top + 30, part, 16, 'start'));
  });
  // Counts on three day parts; another one needs the factor raised.
  y += 3 * 56 + 30;

  // The shared images, each on the ground it is drawn on.
  parts.push(heading(y + 10, 'Shared images'));
  y += 30;
  parts.push(panel(MARGIN, y, 300, colors.app));
  parts.push(image('images/logo@2x.png', MARGIN + 50, y + 40, 200));
  parts.push(label(MARGIN + 150, y + 325, 'logo on the sign-in colour'));

  const whiteLeft = MARGIN + 330;
  parts.push(panel(whiteLeft, y, 330));
  // The logo is 280 by 100, so its height has to be passed; the default would make the box square.
  parts.push(image('images/profile_logo@2x.png', whiteLeft + 25, y + 20, 280, 100));
  parts.push(label(whiteLeft + 165, y + 140, 'profile_logo'));
  (['menu_status', 'menu_image', 'menu_question'] as const).forEach((name, index) => {
    const x = whiteLeft + 25 + index * 100;
    parts.push(image(`images/${name}@3x.png`, x, y + 160, 80));
    parts.push(label(x + 40, y + 258, name.replace('menu_', ''), 12));
  });
  parts.push(image('images/sympathy@3x.png', whiteLeft + 110, y + 268, 20));
  parts.push(label(whiteLeft + 135, y + 284, '공감', 15, 'start'));

  const gradientLeft = whiteLeft + 360;
  // The `selection` gradient is defined only at the end of this function; that works because SVG
  // looks references up by id, wherever the definition stands.
  parts.push(panel(gradientLeft, y, 300, 'url(#selection)'));
  parts.push(image('createcontent/uploadImage@2x.png', gradientLeft + 75, y + 60, 150));
  parts.push(label(gradientLeft + 150, y + 325, 'uploadImage on the tab gradient'));

  const smallLeft = gradientLeft + 330;
  parts.push(panel(smallLeft, y, 330));
  parts.push(label(smallLeft + 165, y + 30, 'at their drawn sizes'));
  parts.push(image('images/menu_status@3x.png', smallLeft + 30, y + 60, 38));
  parts.push(image('images/menu_image@3x.png', smallLeft + 90, y + 60, 31));
  parts.push(image('images/menu_question@3x.png', smallLeft + 150, y + 60, 33));
  parts.push(image('emoji/smile@3x.png', smallLeft + 210, y + 60, 31));
  parts.push(image('images/sympathy@3x.png', smallLeft + 30, y + 130, 20));
  parts.push(image('emoji/like@3x.png', smallLeft + 70, y + 128, 24));
  parts.push(image('emoji/love@3x.png', smallLeft + 105, y + 130, 22));
  parts.push(image('emoji/sad@3x.png', smallLeft + 140, y + 130, 22));
  parts.push(image('emoji/smile@3x.png', smallLeft + 30, y + 190, 34));
  parts.push(label(smallLeft + 75, y + 213, '이모지 선택', 15, 'start'));
  y += 350;

  // The radar backgrounds over their gradients, with the radar's circle where the screen puts it.
  parts.push(heading(y + 10, 'Radar backgrounds over their gradients (half size)'));
  y += 30;
  DAY_PARTS.forEach((part, index) => {
    const x = MARGIN + index * 300;
    // Half of the 530 by 942 morning image and of the 530 by 943 others, so that no image is
    // stretched against its gradient.
    const height = part === 'morning' ? 471 : 471.5;
    parts.push(`<rect x="${x}" y="${y}" width="265" height="${height}" fill="url(#day-${part})"/>`);
    parts.push(image(`images/${part}.png`, x, y, 265, height));
    // Centred across the 265-wide picture, 132.5 from its left edge. At full size the radius of
    // 106 stands for 212 units.
    parts.push(
      `<circle cx="${x + 132.5}" cy="${y + 215}" r="106" fill="none" stroke="#fff" stroke-opacity="0.7" stroke-dasharray="6 6"/>`,
    );
    parts.push(label(x + 132.5, y + height + 22, part));
  });
  // Advances by the taller of the two heights, plus room for the names below.
  y += 471.5 + 50;

  // The Android icons as a phone shows them: the adaptive icon under two launcher masks, the
  // icons of Android 7, the notification icon in the status bar and tinted in the shade, the splash.
  parts.push(heading(y + 10, 'Android: launcher, notification and splash'));
  y += 30;
  parts.push(panel(MARGIN, y, SHEET_WIDTH - 2 * MARGIN, '#DDE3EA'));
  // The mask shows the middle 72 of the icon's 108 units, here drawn `side` pixels wide.
  const adaptive = (x: number, top: number, side: number, mask: string) => {
    const scale = side / 72;
    // Transforms apply from right to left: the shift by -18 brings the visible part's corner to
    // the origin, then it is scaled and moved into place. With a side of 144 the scale is 2, so
    // icon point (18, 18) lands on (x, top) and (90, 90) lands 144 further. The clip sits inside
    // the scaled group, so one mask in icon units serves both sizes.
    parts.push(
      `<g transform="translate(${x} ${top}) scale(${scale}) translate(-18 -18)"><g clip-path="url(#${mask})"><rect width="108" height="108" fill="${LAUNCHER_BACKGROUND}"/>${image('android/res/mipmap-xxxhdpi/ic_launcher_foreground.png', 0, 0, 108)}</g></g>`,
    );
  };
  adaptive(MARGIN + 30, y + 30, 144, 'mask-circle');
  adaptive(MARGIN + 200, y + 30, 144, 'mask-squircle');
  // The small icons share the large ones' centre line: 78 + 24 and 30 + 72 both give 102.
  adaptive(MARGIN + 370, y + 78, 48, 'mask-circle');
  adaptive(MARGIN + 430, y + 78, 48, 'mask-squircle');
  parts.push(label(MARGIN + 250, y + 210, 'adaptive icon, two masks, large and at 48 dp', 14));
  parts.push(image('android/res/mipmap-xxxhdpi/ic_launcher.png', MARGIN + 520, y + 30, 144));
  parts.push(image('android/res/mipmap-xxxhdpi/ic_launcher_round.png', MARGIN + 680, y + 30, 144));
  parts.push(label(MARGIN + 750, y + 210, 'Android 7: square and round', 14));
  const statusBar = MARGIN + 860;
  parts.push(`<rect x="${statusBar}" y="${y + 30}" width="240" height="36" fill="#000000"/>`);
  parts.push(
    image('android/res/drawable-xxxhdpi/notification_icon.png', statusBar + 12, y + 36, 24),
  );
  parts.push(
    image('android/res/drawable-xxxhdpi/notification_icon.png', statusBar + 48, y + 30, 36),
  );
  parts.push(
    `<rect x="${statusBar}" y="${y + 80}" width="240" height="96" rx="16" fill="#FFFFFF"/>`,
  );
  // The icon is white and would vanish on the white card, so it is laid on a disc of the app's
  // colour. Both are centred on (`statusBar + 40`, `y + 128`).
  parts.push(
    `<circle cx="${statusBar + 40}" cy="${y + 128}" r="22" fill="${colors.app}"/>${image('android/res/drawable-xxxhdpi/notification_icon.png', statusBar + 22, y + 110, 36)}`,
  );
  parts.push(label(statusBar + 76, y + 124, 'Wavvo', 15, 'start'));
  parts.push(label(statusBar + 76, y + 146, '당신의 반경을 탐색하는중...', 13, 'start'));
  parts.push(label(statusBar + 120, y + 210, 'notification icon', 14));
  const splash = SHEET_WIDTH - MARGIN - 200;
  parts.push(
    `<rect x="${splash}" y="${y + 16}" width="144" height="250" rx="14" fill="${colors.app}"/>`,
  );
  // Half size makes the 180 dp logo 90 wide; taking off a quarter of the full width, 45, centres
  // it on the phone's middle at `splash + 72`.
  parts.push(
    image(
      'android/splash/logo-xxxhdpi.png',
      splash + 72 - SPLASH_LOGO_WIDTH / 4,
      y + 150 - SPLASH_LOGO_WIDTH / 4,
      SPLASH_LOGO_WIDTH / 2,
    ),
  );
  parts.push(label(splash + 72, y + 288, 'splash (half size)', 14));
  y += 350;

  // The ids here must match the `url(#…)` references above. Both masks span 18 to 90 of the 108
  // units, the part that `adaptive` brings into view.
  const defs = [
    ...DAY_PARTS.map((part) =>
      gradientDef(`day-${part}`, palette[part].gradientTop, palette[part].gradientBottom),
    ),
    gradientDef('selection', colors.selectionStart, colors.selectionEnd),
    '<clipPath id="mask-circle"><circle cx="54" cy="54" r="36"/></clipPath>',
    '<clipPath id="mask-squircle"><rect x="18" y="18" width="72" height="72" rx="22"/></clipPath>',
  ].join('');
  // The viewBox equals the width and height, and the width is returned so that the caller can
  // render without scaling. The grey ground comes before the parts, or it would hide them.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${SHEET_WIDTH} ${y}" width="${SHEET_WIDTH}" height="${y}"><defs>${defs}</defs><rect width="100%" height="100%" fill="#F4F4F6"/>${parts.join('')}</svg>`;
  return { svg, width: SHEET_WIDTH };
}
