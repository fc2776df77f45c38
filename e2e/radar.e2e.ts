/*
 * Runs end-to-end browser tests of the radar screen against a service seeded with demo neighbours.
 * Each test registers its own user, opens the app as that user and waits until at least one
 * neighbour is drawn before it touches anything. Helpers then read the page through roles, labels
 * and computed styles, while touch or mouse gestures move the nearby list. The palette tests also
 * set the browser clock before the page opens, so the time of day they ask for is in force from
 * the first render.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { journeys, openAsReturning, registeredUser, snapshot, until } from './harness';

const stack = journeys({ SEED_DEMO: '1' });

/** The neighbours the demo service places around the first fix. */
const NEIGHBOURS = ['산책하는고양이', '커피한잔', '달리는토끼', '책벌레', '숨은여우', '음악좋아'];

/** The neighbours drawn on the radar, each alone or in a crowd whose label names them. */
async function onRadar(radar: Locator): Promise<string[]> {
  // The set keeps a name from counting twice when it shows up both alone and in a crowd label.
  const drawn = new Set(await alone(radar));
  for (const crowd of await radar.getByTestId('radar-crowd').all()) {
    const label = (await crowd.getAttribute('aria-label')) ?? '';
    // The names follow the first ': ' in the label, parted by ', '. A label such as 'x: 책벌레, 커피한잔'
    // yields both names, and the lookup in NEIGHBOURS drops any other text.
    for (const name of label.slice(label.indexOf(': ') + 2).split(', ')) {
      if (NEIGHBOURS.includes(name)) drawn.add(name);
    }
  }
  return [...drawn];
}

/** The neighbours drawn alone: each emoji is a button named after its owner. */
async function alone(radar: Locator): Promise<string[]> {
  const drawn: string[] = [];
  for (const name of NEIGHBOURS) {
    // count() answers at once without waiting for an element, so this is a momentary reading.
    // Callers that expect a change have to poll it.
    if ((await radar.getByRole('button', { name, exact: true }).count()) > 0) drawn.push(name);
  }
  return drawn;
}

/** A quick vertical swipe of a finger over the sky, one touch move per frame. */
async function swipe(page: Page, fromY: number, toY: number) {
  // A CDP session works only in Chromium-based browsers. It is used here to send a touch that
  // moves in steps.
  const touch = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 40, y }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
  for (let step = 1; step <= 5; step += 1) {
    await page.waitForTimeout(16);
    // Five equal steps end exactly on toY: from 700 to 400 the moves land at 640, 580, 520, 460
    // and 400. Y grows downwards, so a smaller toY is a swipe up.
    const y = fromY + ((toY - fromY) * step) / 5;
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  // touchEnd must carry an empty list of points, since no finger is left on the screen.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/** The same swipe with a mouse, as on a desktop browser: the button is pressed, moved, let go. */
async function drag(page: Page, fromY: number, toY: number) {
  await page.mouse.move(40, fromY);
  await page.mouse.down();
  for (let step = 1; step <= 5; step += 1) {
    await page.waitForTimeout(16);
    await page.mouse.move(40, fromY + ((toY - fromY) * step) / 5);
  }
  await page.mouse.up();
}

/** Whether a sheet casts a visible shadow, as the browser draws it. */
async function castsShadow(sheet: Locator): Promise<boolean> {
  const shadow = await sheet.evaluate((element) => getComputedStyle(element).boxShadow);
  const colour = /rgba?\(([^)]*)\)/.exec(shadow);
  if (shadow === 'none' || !colour) return false;
  // An rgb() colour has three parts, so the fourth is undefined and the shadow counts as opaque.
  // For 'rgba(0, 0, 0, 0.2)' the part is ' 0.2', which Number reads as 0.2, while an alpha of 0
  // means nothing is visible.
  const alpha = colour[1].split(',')[3];
  return alpha === undefined || Number(alpha) > 0;
}

/** Neither hidden sheet darkens the bottom edge of the radar with its shadow. */
async function hiddenSheetsCastNoShadow(page: Page) {
  for (const testId of ['nearby-list', 'private-zone-list']) {
    const sheet = page.getByTestId(testId);
    // Polled rather than read once, because a sheet that was just swiped away may still be sliding
    // out.
    await until(async () => !(await castsShadow(sheet)), `the hidden ${testId} casts no shadow`);
  }
}

async function openRadar(page: Page, email: string, nickname: string) {
  const session = await registeredUser(stack.service, { email, nickname, emoji: 'sunglass' });
  await openAsReturning(page, stack.service, session);
  const radar = page.getByTestId('radar-circle');
  await radar.waitFor();
  await until(async () => (await onRadar(radar)).length > 0, 'the neighbours appear');
  return radar;
}

test(
  'the people around appear on the radar, and a tap on one leads to their profile',
  stack.journey('radar neighbours', async (page) => {
    const radar = await openRadar(page, 'radar@example.com', '레이더');
    const wide = await onRadar(radar);
    // at 2km everyone but the one inside their own private zone is drawn
    assert.deepEqual(wide.sort(), NEIGHBOURS.filter((name) => name !== '숨은여우').sort());
    await hiddenSheetsCastNoShadow(page);
    await snapshot(page, 'radar-01-2km');

    await page.getByRole('button', { name: '100m', exact: true }).click();
    await until(async () => (await onRadar(radar)).length < wide.length, 'fewer remain at 100m');
    const near = await onRadar(radar);
    assert.ok(near.includes('책벌레'), `책벌레 stands 20 m away: ${near.join(', ')}`);
    assert.ok(!near.includes('음악좋아'));
    await snapshot(page, 'radar-02-100m');

    const list = page.getByTestId('nearby-list');
    // Anything but 'true' counts as shown, including a missing attribute.
    const listShown = async () => (await list.getAttribute('aria-hidden')) !== 'true';
    await swipe(page, 700, 400);
    await until(listShown, 'a swipe up opens the nearby list');
    assert.ok(await castsShadow(list), 'the open sheet stands out by its shadow');
    await swipe(page, 300, 650);
    await until(async () => !(await listShown()), 'a swipe down closes it');
    await hiddenSheetsCastNoShadow(page);

    // This button exists only while the neighbour is drawn alone; inside a crowd there would be
    // none with this exact name.
    await radar.getByRole('button', { name: '책벌레', exact: true }).click();
    // Matched by its beginning, so the row's accessible name may hold more text after the
    // nickname.
    const row = list.getByRole('button', { name: /^책벌레/ });
    await until(
      async () => (await row.getAttribute('aria-current')) === 'true',
      'the row is selected',
    );
    const status = list.getByRole('button', { name: '상태', exact: true });
    await status.waitFor();
    await page.waitForTimeout(500); // the sheet's slide
    await snapshot(page, 'radar-03-list-selected');

    await status.click();
    const profile = page.getByTestId('screen-Profile');
    await profile.waitFor();
    await page.getByTestId('profile-title').getByText('책벌레', { exact: true }).waitFor();
    await profile.getByTestId('status-feed').waitFor();
    await snapshot(page, 'radar-04-profile');
  }),
);

test(
  'in a desktop browser a mouse drag opens and closes the nearby list',
  stack.journey(
    'radar mouse',
    async (page) => {
      await openRadar(page, 'mouse@example.com', '마우스');
      const list = page.getByTestId('nearby-list');
      const listShown = async () => (await list.getAttribute('aria-hidden')) !== 'true';
      await drag(page, 700, 400);
      await until(listShown, 'a drag up opens the nearby list');
      await drag(page, 300, 650);
      await until(async () => !(await listShown()), 'a drag down closes it');
    },
    { touch: false },
  ),
);

/** The latest past instant at which the clock in Seoul read `hour`:`minute`. */
function lastSeoulTime(hour: number, minute: number): Date {
  // Shifting by nine hours lets the UTC getters read Seoul's calendar day, whatever zone the
  // machine runs in.
  const seoulNow = new Date(Date.now() + 9 * 3_600_000);
  const at = Date.UTC(
    seoulNow.getUTCFullYear(),
    seoulNow.getUTCMonth(),
    seoulNow.getUTCDate(),
    hour - 9,
    minute,
  );
  // At 20:00 UTC Seoul already reads 05:00 the next day. Asking for 9:30 gives 00:30 UTC of that
  // day, still ahead, so 24 hours come off. An hour below 9 turns negative above, and Date.UTC
  // rolls it back into the previous day.
  return new Date(at <= Date.now() ? at : at - 24 * 3_600_000);
}

/** The colours a person sees of one day part, as the browser computes them. */
interface DayColours {
  sky: string;
  accent: string;
  /** The selected radius label, the bars beside it, and an unselected label. */
  selectedLabel: string;
  /**
   * One entry for each child of the button without text, in document order.
   */
  marks: string[];
  otherLabel: string;
}

/**
 * The 500m radius must be selected first, since its label is read as the selected one and 100m as
 * the unselected one.
 */
async function dayColours(page: Page): Promise<DayColours> {
  const radius = (name: string) => page.getByRole('button', { name, exact: true });
  const textColour = (name: string) =>
    radius(name)
      .getByText(name, { exact: true })
      .evaluate((text) => getComputedStyle(text).color);
  return {
    sky: await page
      .getByTestId('radar-sky')
      .evaluate((sky) => getComputedStyle(sky).backgroundImage),
    accent: await page
      .getByTestId('radar-disc')
      .evaluate((disc) => getComputedStyle(disc).borderTopColor),
    selectedLabel: await textColour('500m'),
    marks: await radius('500m').evaluate((button) =>
      Array.from(button.children)
        .filter((child) => child.textContent === '')
        .map((mark) => getComputedStyle(mark).backgroundColor),
    ),
    otherLabel: await textColour('100m'),
  };
}

/**
 * Compared as plain text with the computed style, so the spacing and the rgb() form must match the
 * browser's own output.
 */
const sky = (top: string, bottom: string) => `linear-gradient(${top}, ${bottom})`;

// Each row registers a separate test. The const assertion keeps the rows as tuples, so hour stays
// a number and nickname a string when destructured.
for (const [dayPart, hour, nickname, colours] of [
  [
    'morning',
    9,
    '아침사람',
    {
      sky: sky('rgb(161, 209, 231)', 'rgb(205, 228, 238)'),
      accent: 'rgb(253, 166, 4)',
      selectedLabel: 'rgb(0, 0, 0)',
      marks: ['rgb(253, 166, 4)', 'rgb(253, 166, 4)'],
      otherLabel: 'rgb(178, 178, 178)',
    },
  ],
  [
    'evening',
    17,
    '저녁사람',
    {
      sky: sky('rgb(236, 84, 70)', 'rgb(242, 179, 50)'),
      accent: 'rgb(237, 86, 70)',
      selectedLabel: 'rgb(0, 0, 0)',
      marks: ['rgb(237, 86, 70)', 'rgb(237, 86, 70)'],
      otherLabel: 'rgb(255, 255, 255)',
    },
  ],
  [
    'night',
    22,
    '밤사람',
    {
      sky: sky('rgb(11, 28, 38)', 'rgb(41, 58, 68)'),
      accent: 'rgb(180, 180, 180)',
      selectedLabel: 'rgb(255, 255, 255)',
      marks: ['rgb(255, 255, 255)', 'rgb(255, 255, 255)'],
      otherLabel: 'rgb(178, 178, 178)',
    },
  ],
] as const) {
  test(
    `the radar in the ${dayPart} palette`,
    stack.journey(`radar ${dayPart}`, async (page, context) => {
      // The clock has to be installed before openRadar loads the page, or the first render would
      // see the real time.
      await context.clock.install({ time: lastSeoulTime(hour, 30) });
      const radar = await openRadar(page, `${dayPart}@example.com`, nickname);
      // at 500m the neighbours spread out over the radar
      await page.getByRole('button', { name: '500m', exact: true }).click();
      await until(async () => (await onRadar(radar)).length >= 3, 'the neighbours spread out');
      // The strict comparison also fixes the number of marks at two.
      assert.deepEqual(await dayColours(page), colours);
      await page.waitForTimeout(4_500); // the pulse has grown into a ring by then
      await snapshot(page, `radar-${dayPart}`);
    }),
  );
}
