/*
 * Runs one browser journey per window size and checks by geometry that the radar screen's controls
 * stay in the window and apart. Each journey registers a user, waits for live data, then measures
 * boxes in three states: the plain radar, the nearby list open, and the radar requests cut off.
 * The states build on one another in the same page, so their order matters. Every measurement goes
 * through boxOf, and the verdicts come from inside and overlap.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { journeys, openAsReturning, registeredUser, snapshot, until } from './harness';

const stack = journeys({ SEED_DEMO: '1' });

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

const SIZES = [
  { width: 360, height: 640, touch: true },
  { width: 390, height: 844, touch: true },
  { width: 700, height: 500, touch: false },
  { width: 1280, height: 800, touch: false },
] as const;

const RADII = ['20m', '100m', '500m', '2km'];

/** Boxes that share less than this (in CSS pixels) on either axis do not overlap. */
const TOUCHING = 0.5;

/**
 * Both axes must share more than the tolerance. If a ends at x 100 and b starts at 99.6, they
 * share 0.4 and count as apart; from 99 they share 1 and overlap, provided they also meet
 * vertically.
 */
const overlap = (a: Rect, b: Rect) =>
  Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > TOUCHING &&
  Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > TOUCHING;

/**
 * The tolerance applies at all four edges: in a 360 wide window a right edge at 360.5 passes and
 * one at 361 fails.
 */
const inside = (box: Rect, window: { width: number; height: number }) =>
  box.x >= -TOUCHING &&
  box.y >= -TOUCHING &&
  box.x + box.width <= window.width + TOUCHING &&
  box.y + box.height <= window.height + TOUCHING;

async function boxOf(locator: Locator, what: string): Promise<Rect> {
  // Playwright gives null for an element that is not visible, so the assertion names the missing
  // part instead of letting the geometry fail on null.
  const box = await locator.boundingBox();
  assert.ok(box, `${what} is drawn`);
  return box;
}

/** What the radar screen shows, each with the box it is drawn in. */
async function radarParts(page: Page): Promise<[string, Rect][]> {
  // Without exact, a name matches as a substring, and a one-syllable label could match several
  // buttons, which a strict locator rejects.
  const named = (name: string) => page.getByRole('button', { name, exact: true });
  const parts: [string, Locator][] = [
    ['the title', page.getByText('내 주위의 와보러', { exact: true })],
    ['the count', page.getByTestId('radar-count')],
    ['the compass arrow', page.getByTestId('compass-arrow').locator('div, svg').first()],
    ['"나"', named('나')],
    ...RADII.map((label): [string, Locator] => [`"${label}"`, named(label)]),
    ['the private zones', page.getByRole('button', { name: /^프라이빗존/ })],
    ['"만들기"', named('만들기')],
  ];
  const boxes: [string, Rect][] = [];
  for (const [what, locator] of parts) boxes.push([what, await boxOf(locator, what)]);
  return boxes;
}

/** Every part lies whole in the window and apart from every other; all that does not, told. */
function assertApart(boxes: [string, Rect][], window: { width: number; height: number }) {
  const faults: string[] = [];
  const shown = (what: string, box: Rect) =>
    `${what} (${[box.x, box.y, box.width, box.height].map(Math.round).join(', ')})`;
  for (const [what, box] of boxes) {
    if (!inside(box, window)) faults.push(`${shown(what, box)} leaves the window`);
  }
  // Slicing from i + 1 compares each pair once and no box with itself: ten parts make 45 pairs.
  for (const [i, [what, box]] of boxes.entries()) {
    for (const [other, otherBox] of boxes.slice(i + 1)) {
      if (overlap(box, otherBox))
        faults.push(`${shown(what, box)} overlaps ${shown(other, otherBox)}`);
    }
  }
  // Comparing the whole list with an empty one reports all faults in one failure.
  assert.deepEqual(faults, []);
}

for (const { width, height, touch } of SIZES) {
  const size = `${width}x${height}`;
  test(
    `at ${size} nothing on the radar overlaps and every control is in reach`,
    stack.journey(
      `window ${size}`,
      async (page) => {
        // All sizes share one stack, so the size in the email keeps the accounts distinct.
        const session = await registeredUser(stack.service, {
          email: `window-${size}@wavvo.test`,
          nickname: `창${width}`,
          emoji: 'smile',
        });
        await openAsReturning(page, stack.service, session);
        const radar = page.getByTestId('radar-circle');
        await until(
          async () => (await radar.getByRole('button').count()) > 0,
          'the neighbours appear',
        );
        await until(
          async () => /\d/.test((await page.getByTestId('radar-count').textContent()) ?? ''),
          'the count is shown',
        );
        const window = { width, height };
        const parts = await radarParts(page);
        // Taken before the assertion, so a failing layout is still captured.
        await snapshot(page, `window-${size}-radar`);
        assertApart(parts, window);

        // The nearby list, opened by a tap on a neighbour, leaves the radius labels in sight.
        await radar.getByRole('button').first().click();
        const list = page.getByTestId('nearby-list');
        // A missing attribute reads as null and also counts as open.
        await until(async () => (await list.getAttribute('aria-hidden')) !== 'true', 'list opens');
        // The attribute says nothing about position; the pause lets movement end before the box is
        // read.
        await page.waitForTimeout(600);
        const listBox = await boxOf(list, 'the nearby list');
        for (const label of RADII) {
          const box = await boxOf(page.getByRole('button', { name: label, exact: true }), label);
          assert.ok(inside(box, window), `"${label}" lies in the window with the list open`);
          assert.ok(
            !overlap(box, listBox),
            `"${label}" ${JSON.stringify(box)} is clear of the list`,
          );
        }
        await snapshot(page, `window-${size}-nearby`);

        // Without the service, the banner runs clear of the "나" button.
        await page.route('**/user/radar', (route) => route.abort());
        const banner = page.getByTestId('connection-lost');
        await banner.waitFor({ timeout: 25_000 });
        const me = await boxOf(page.getByRole('button', { name: '나', exact: true }), '"나"');
        const bannerBox = await boxOf(banner, 'the banner');
        assert.ok(!overlap(me, bannerBox), `the banner ${JSON.stringify(bannerBox)} clears "나"`);
        await snapshot(page, `window-${size}-offline`);
      },
      { touch, viewport: { width, height } },
    ),
  );
}
