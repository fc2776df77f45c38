/*
 * Runs browser journeys against a live service to check how the radar treats neighbours in one
 * spot, whether a chosen radius outlives a reload, and which controls Tab reaches. The crowd
 * journey runs once per window size: it registers users over the API, writes one grid shift for
 * them straight into the service's database, sends their positions, and then opens the page as one
 * more user. The tests share a single service and database, so data left by one is still there for
 * the next. That is why emails, nicknames and places differ from run to run.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import {
  journeys,
  openAsReturning,
  registeredUser,
  SEOUL,
  sendAs,
  snapshot,
  until,
  type Session,
} from './harness';

/**
 * Registers the hooks that start and stop the service and the browser. `stack.service` throws
 * until the `before` hook has run, so it is read inside test bodies and helpers and not while the
 * module loads.
 */
const stack = journeys();

const EMOJIS = ['smile', 'love', 'like', 'amazing', 'sad', 'angry', 'sleep', 'sense'];

/**
 * Puts everyone named, and the users of `sessions`, into one cell: the same shift of their
 * grids, so that a fix at one place lands every one of them on the same point.
 */
function shareOneGrid(sessions: Session[]) {
  // This writes to the same SQLite file the running service uses. The connection is closed once
  // the updates are done, so that the test holds no handle on it.
  const database = new Database(stack.service.dbPath);
  const shift = database.prepare(
    'UPDATE users SET grid_shift_x = 0.5, grid_shift_y = 0.5 WHERE id = ?',
  );
  for (const { id } of sessions) shift.run(id);
  database.close();
}

/** Twelve neighbours standing together in one cell at the place of the phone. */
async function twelveInOneCell(
  prefix: string,
  place: { latitude: number; longitude: number },
): Promise<{ names: string[]; sessions: Session[] }> {
  // The zero padding matters later: rows are found by a pattern anchored at the start of the name
  // alone, and an unpadded `_1` would also match `_10`, `_11` and `_12`.
  const names = Array.from({ length: 12 }, (_, n) => `${prefix}${String(n + 1).padStart(2, '0')}`);
  const sessions: Session[] = [];
  for (const [n, nickname] of names.entries()) {
    // Eight emojis go round twelve people, so n = 8 takes 'smile' again and two neighbours may
    // share a picture. Nicknames are what tell them apart.
    sessions.push(
      await registeredUser(stack.service, {
        email: `${prefix}${n}@example.com`,
        nickname,
        emoji: EMOJIS[n % EMOJIS.length],
      }),
    );
  }
  // The shift is written before a position is sent, so the positions that follow are taken with
  // the common shift already in place.
  shareOneGrid(sessions);
  for (const session of sessions) {
    await sendAs(stack.service, session, 'POST', 'user/radar', {
      list: [],
      requestRadiusDto: { lat: place.latitude, lon: place.longitude, radius: 20 },
    });
  }
  return { names, sessions };
}

/** The tap squares of the neighbours drawn on the radar. */
async function tapSquares(radar: Locator, names: string[]) {
  const boxes = [];
  for (const name of names) {
    // `boundingBox` gives null for an element that is not visible, which the assertion turns into
    // a message naming the missing neighbour.
    const box = await radar.getByRole('button', { name, exact: true }).boundingBox();
    assert.ok(box, `${name} is drawn`);
    boxes.push({ name, ...box });
  }
  return boxes;
}

/**
 * Checks that each square is at least 32 pixels each way and that no two overlap, with half a
 * pixel allowed for rounding. Two 32-pixel squares at x = 100 and x = 131.6 pass, since 31.6 ≥
 * 31.5; at x = 100 and x = 120 they pass only if their y values are far enough apart.
 */
function assertOwnSquares(boxes: Awaited<ReturnType<typeof tapSquares>>) {
  for (const [i, a] of boxes.entries()) {
    assert.ok(a.width >= 32 - 0.5 && a.height >= 32 - 0.5, `${a.name}: ${a.width} × ${a.height}`);
    // Starting after `i` compares each pair once, 66 pairs for twelve squares, and keeps a square
    // from being compared with itself.
    for (const b of boxes.slice(i + 1)) {
      const apartX = Math.abs(a.x - b.x) >= Math.min(a.width, b.width) - 0.5;
      const apartY = Math.abs(a.y - b.y) >= Math.min(a.height, b.height) - 0.5;
      assert.ok(apartX || apartY, `${a.name} and ${b.name} overlap`);
    }
  }
}

const radiusLabel = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true });

/**
 * Returns once the button reports itself as current, so that what follows does not look at the
 * radar while the old radius is still marked.
 */
async function chooseRadius(page: Page, label: string) {
  await radiusLabel(page, label).click();
  await until(
    async () => (await radiusLabel(page, label).getAttribute('aria-current')) === 'true',
    `${label} is chosen`,
  );
}

// Each window size meets its own twelve, in a town of its own.
const BUSAN = { latitude: 35.1796, longitude: 129.0756 };

// `size` is more than a label: it goes into emails and nicknames to keep the two runs' users
// apart, and it decides between tap and click below. '390' takes the default touch phone at Seoul,
// while '1280' sets its own position to match its neighbours' place.
for (const [size, place, options] of [
  ['390', SEOUL, {}],
  ['1280', BUSAN, { touch: false, viewport: { width: 1280, height: 800 }, geolocation: BUSAN }],
] as const) {
  test(
    `twelve neighbours in one cell: each opened by a tap at 20m, one crowd at 2km (${size})`,
    stack.journey(
      `crowd ${size}`,
      async (page) => {
        const me = await registeredUser(stack.service, {
          email: `crowd-me-${size}@example.com`,
          nickname: `가운데${size}`,
          emoji: 'sunglass',
        });
        // The viewer gets the same shift as the twelve, so they share a point with the viewer as
        // well as with one another.
        shareOneGrid([me]);
        const { names } = await twelveInOneCell(`모임${size}_`, place);
        await openAsReturning(page, stack.service, me);
        const radar = page.getByTestId('radar-circle');
        const list = page.getByTestId('nearby-list');

        // At 2km the twelve are one emoji with a count, just above one's own.
        const crowd = radar.getByTestId('radar-crowd');
        await crowd.waitFor();
        // The count is 12 and not 13: the viewer stands in the same cell but is not part of the
        // crowd.
        assert.equal(await crowd.getByText('12', { exact: true }).count(), 1);
        await snapshot(page, `crowd-2km-${size}`);
        // Playwright's `tap` throws in a context without touch, so the desktop run has to click.
        await (size === '390' ? crowd.tap() : crowd.click());
        await list.getByRole('button', { name: '12명 · 모두 보기' }).waitFor();
        for (const name of names) {
          await list.getByText(name, { exact: true }).waitFor();
        }
        // The viewer's nickname begins with these letters, so a loose match finds it at either
        // size. None of the twelve names contains them.
        assert.equal(await list.getByText('가운데', { exact: false }).count(), 0);
        await page.waitForTimeout(500); // the sheet's slide
        await snapshot(page, `crowd-2km-list-${size}`);
        // Clicks near the left edge of the background, away from the crowd drawn by the middle, to
        // dismiss the list.
        await page.getByTestId('radar-background').click({ position: { x: 10, y: 200 } });
        await until(
          async () => (await list.getAttribute('aria-hidden')) === 'true',
          'the list closes',
        );

        // At 20m they stand apart around one's own emoji, each with a square of its own.
        await chooseRadius(page, '20m');
        // The radar is redrawn some time after the button changes, so the squares are measured
        // only once a first neighbour has a button of their own.
        await until(
          async () =>
            (await radar.getByRole('button', { name: names[0], exact: true }).count()) > 0,
          'the twelve stand apart',
        );
        assertOwnSquares(await tapSquares(radar, names));
        await snapshot(page, `crowd-20m-${size}`);

        for (const name of names) {
          const spot = radar.getByRole('button', { name, exact: true });
          await (size === '390' ? spot.tap() : spot.click());
          // The row's accessible name may hold more than the nickname, hence a match on its
          // beginning instead of an exact one.
          const row = list.getByRole('button', { name: new RegExp(`^${name}`) });
          await until(
            async () => (await row.getAttribute('aria-current')) === 'true',
            `a tap on ${name} selects their row`,
          );
        }
        // Measured again with the last neighbour selected, because marking a selection must not
        // push the squares into each other.
        assertOwnSquares(await tapSquares(radar, names));
        await page.waitForTimeout(500);
        await snapshot(page, `crowd-20m-selected-${size}`);
      },
      options,
    ),
  );
}

test(
  'the radius chosen is kept over a reload',
  stack.journey('radius kept', async (page) => {
    const me = await registeredUser(stack.service, {
      email: 'radius-kept@example.com',
      nickname: '반경기억',
      emoji: 'smile',
    });
    await openAsReturning(page, stack.service, me);
    // A fresh context has no stored choice, so this pins the starting radius and makes 100m a real
    // change.
    assert.equal(await radiusLabel(page, '2km').getAttribute('aria-current'), 'true');
    let asked: number[] = [];
    page.on('request', (request) => {
      if (!request.url().endsWith('/user/radar')) return;
      asked.push(
        (request.postDataJSON() as { requestRadiusDto: { radius: number } }).requestRadiusDto
          .radius,
      );
    });
    await chooseRadius(page, '100m');

    // Drops the requests made before the reload. The listener belongs to the page and stays
    // attached through it, so from here the array holds what is asked from now on.
    asked = [];
    await page.reload();
    await page.getByTestId('screen-Main').waitFor();
    await until(async () => asked.length > 0, 'the radar asks after the reload');
    assert.equal(await radiusLabel(page, '100m').getAttribute('aria-current'), 'true');
    // The set folds repeated requests together: [100, 100] becomes [100], while a first request at
    // another radius would leave a second number and fail.
    assert.deepEqual([...new Set(asked)], [100], 'the first fix after the reload asks at 100m');
  }),
);

/** The labels of the controls that Tab reaches from the top of the page, in order. */
async function tabOrder(page: Page, steps = 30): Promise<string[]> {
  // The click in the corner gives Tab a starting point near the top of the page, whatever held the
  // focus before.
  await page.mouse.click(5, 5);
  const reached: string[] = [];
  for (let step = 0; step < steps; step += 1) {
    await page.keyboard.press('Tab');
    reached.push(
      await page.evaluate(() => {
        const focused = document.activeElement;
        // Focus on nothing, or on the body, is recorded as an empty string, so the result has one
        // entry per press.
        if (!focused || focused === document.body) return '';
        return focused.getAttribute('aria-label') ?? focused.textContent ?? '';
      }),
    );
  }
  return reached;
}

/** How far any part of the radar screen has been scrolled, which nothing should do. */
const scrolled = (page: Page) =>
  page.getByTestId('radar-screen').evaluate((screen) => {
    // Browsers scroll a focused element into view even inside containers that hide their overflow,
    // so the screen and its ancestors are each looked at and the largest offset is returned.
    let most = screen.scrollTop;
    for (let up = screen.parentElement; up; up = up.parentElement) {
      most = Math.max(most, up.scrollTop);
    }
    return most;
  });

test(
  'Tab passes over the closed menu and the hidden sheets, and never scrolls the radar',
  stack.journey(
    'tab order',
    async (page) => {
      const me = await registeredUser(stack.service, {
        email: 'keyboard@example.com',
        nickname: '키보드',
        emoji: 'smile',
      });
      await openAsReturning(page, stack.service, me);
      const shortcuts = ['이모지', '상태 메시지', '사진', '설문'];

      const closed = await tabOrder(page);
      // Shows that the walk got as far as the menu's button. Without this, the checks for absent
      // labels would also pass if Tab reached nothing.
      assert.ok(closed.includes('만들기'), `Tab reaches the plus button: ${closed.join(' | ')}`);
      assert.deepEqual(
        closed.filter((label) => shortcuts.includes(label)),
        [],
        'no shortcut of the closed menu',
      );
      assert.ok(!closed.some((label) => /게시/.test(label)), 'no row of a hidden sheet');
      assert.equal(await scrolled(page), 0);

      await page.getByRole('button', { name: '만들기', exact: true }).click();
      await page.getByRole('button', { name: '설문', exact: true }).waitFor();
      await page.waitForTimeout(400); // the shortcuts fan out
      const open = await tabOrder(page);
      for (const label of shortcuts) assert.ok(open.includes(label), `Tab reaches ${label}`);
      assert.equal(await scrolled(page), 0);
    },
    { touch: false, viewport: { width: 1280, height: 800 } },
  ),
);
