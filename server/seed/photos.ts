// Demo photos, drawn here as SVG and rendered to PNG when the demo is seeded.

const SIZE = 'width="600" height="600" viewBox="0 0 600 600"';

/**
 * Each value is a complete SVG document of 600 by 600 units, and its key is the name that demo
 * people use for it. Later shapes paint over earlier ones, so backgrounds come first and their
 * order matters. Ids such as sky, night and crescent need to be unique only within their own
 * drawing, because each is rendered by itself. In skyline, the mask shows a circle of radius 45
 * and hides one of radius 40 that is shifted up and to the right, which leaves a crescent open on
 * that side.
 */
export const DEMO_PHOTOS = {
  sunset: `<svg xmlns="http://www.w3.org/2000/svg" ${SIZE}>
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#3B2B6E"/><stop offset="0.55" stop-color="#F2748F"/><stop offset="1" stop-color="#FFC97A"/>
  </linearGradient></defs>
  <rect width="600" height="600" fill="url(#sky)"/>
  <circle cx="300" cy="360" r="90" fill="#FFE3A3"/>
  <path d="M0 420 L120 300 L210 380 L330 260 L460 390 L540 330 L600 380 L600 600 L0 600 Z" fill="#2E2350"/>
  <path d="M0 480 Q150 440 300 480 T600 470 L600 600 L0 600 Z" fill="#1C1638"/>
  <g fill="#FFFFFF" opacity="0.7"><circle cx="80" cy="80" r="3"/><circle cx="480" cy="60" r="2"/><circle cx="380" cy="120" r="2"/></g>
</svg>`,
  coffee: `<svg xmlns="http://www.w3.org/2000/svg" ${SIZE}>
  <rect width="600" height="600" fill="#F3E6D8"/>
  <rect x="0" y="420" width="600" height="180" fill="#C89F7A"/>
  <ellipse cx="290" cy="440" rx="170" ry="34" fill="#FFFFFF"/>
  <path d="M170 250 L410 250 L385 430 Q290 460 195 430 Z" fill="#FFFFFF" stroke="#E2D4C4" stroke-width="6"/>
  <ellipse cx="290" cy="252" rx="120" ry="24" fill="#6B3F22"/>
  <path d="M405 290 Q480 300 460 360 Q445 400 392 395" fill="none" stroke="#FFFFFF" stroke-width="22"/>
  <path d="M250 200 Q230 160 260 130 M300 200 Q280 150 310 110 M345 200 Q325 165 355 135" fill="none" stroke="#B9A493" stroke-width="8" stroke-linecap="round"/>
</svg>`,
  skyline: `<svg xmlns="http://www.w3.org/2000/svg" ${SIZE}>
  <defs><linearGradient id="night" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#0B1C26"/><stop offset="1" stop-color="#27476B"/>
  </linearGradient>
  <mask id="crescent"><circle cx="470" cy="110" r="45" fill="#FFFFFF"/><circle cx="490" cy="95" r="40" fill="#000000"/></mask></defs>
  <rect width="600" height="600" fill="url(#night)"/>
  <circle cx="470" cy="110" r="45" fill="#F6F1C9" mask="url(#crescent)"/>
  <g fill="#132635">
    <rect x="20" y="330" width="90" height="270"/><rect x="120" y="250" width="70" height="350"/>
    <rect x="200" y="300" width="110" height="300"/><rect x="320" y="200" width="60" height="400"/>
    <rect x="345" y="140" width="10" height="60"/><rect x="390" y="280" width="100" height="320"/>
    <rect x="500" y="350" width="90" height="250"/>
  </g>
  <g fill="#FFD76A">
    <rect x="40" y="360" width="14" height="14"/><rect x="75" y="400" width="14" height="14"/>
    <rect x="140" y="290" width="12" height="12"/><rect x="160" y="350" width="12" height="12"/>
    <rect x="225" y="330" width="16" height="16"/><rect x="270" y="390" width="16" height="16"/>
    <rect x="335" y="240" width="12" height="12"/><rect x="355" y="320" width="12" height="12"/>
    <rect x="410" y="310" width="14" height="14"/><rect x="450" y="370" width="14" height="14"/>
    <rect x="520" y="380" width="14" height="14"/>
  </g>
</svg>`,
  flowers: `<svg xmlns="http://www.w3.org/2000/svg" ${SIZE}>
  <rect width="600" height="600" fill="#CFEFFF"/>
  <rect x="0" y="400" width="600" height="200" fill="#8ACB7A"/>
  <g stroke="#4E9A49" stroke-width="8">
    <line x1="150" y1="300" x2="150" y2="470"/><line x1="300" y1="250" x2="300" y2="480"/><line x1="450" y1="310" x2="450" y2="470"/>
  </g>
  <g fill="#FF8FB1"><circle cx="150" cy="270" r="28"/><circle cx="122" cy="300" r="28"/><circle cx="178" cy="300" r="28"/><circle cx="150" cy="328" r="28"/></g>
  <circle cx="150" cy="300" r="18" fill="#FFE066"/>
  <g fill="#B48CFF"><circle cx="300" cy="220" r="32"/><circle cx="268" cy="252" r="32"/><circle cx="332" cy="252" r="32"/><circle cx="300" cy="284" r="32"/></g>
  <circle cx="300" cy="252" r="20" fill="#FFE066"/>
  <g fill="#FFB057"><circle cx="450" cy="280" r="26"/><circle cx="424" cy="308" r="26"/><circle cx="476" cy="308" r="26"/><circle cx="450" cy="336" r="26"/></g>
  <circle cx="450" cy="308" r="16" fill="#FFF3B0"/>
</svg>`,
} as const;

/**
 * Follows the keys above, so adding a drawing makes its name usable, and a misspelt photo in a
 * demo person's entry fails the type check.
 */
export type DemoPhoto = keyof typeof DEMO_PHOTOS;

/**
 * Turns one named drawing into PNG bytes, ready for the caller to store as an upload. A failure to
 * load the renderer or to parse the SVG rejects the promise, which stops the seeding that awaits
 * it.
 */
export async function renderPhoto(photo: DemoPhoto): Promise<Buffer> {
  // Imported here and not at the top, so the native renderer is loaded only once a photo is really
  // drawn. Later calls get the module that is already loaded.
  const { Resvg } = await import('@resvg/resvg-js');
  // No size is passed, so the image takes the SVG's own 600 by 600 pixels. The drawings hold no
  // text, which is why system fonts can stay unloaded; a drawing with a text element would need
  // fonts supplied here.
  return Buffer.from(
    new Resvg(DEMO_PHOTOS[photo], { font: { loadSystemFonts: false } }).render().asPng(),
  );
}
