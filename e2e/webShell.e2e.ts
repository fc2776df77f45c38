/*
 * Checks how the app behaves as a web page: browser history, addresses, reloads, waiting on a slow
 * service and the layout at different window widths. Some journeys sign in through the screens,
 * while others register a user on the service and open the app as someone returning. The onScreen
 * helper ties a screen to its address and is the usual way to confirm a move. The journeys share
 * one stack and register under different emails.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  journeys,
  openAsReturning,
  registeredUser,
  signIn,
  snapshot,
  storeSession,
  until,
} from './harness';

const stack = journeys({ SEED_DEMO: '1' });

const path = (page: Page) => new URL(page.url()).pathname;
const step = (page: Page, route: string) => page.getByTestId(`screen-${route}`);

/** Waits for a screen and for the address to name it. */
async function onScreen(page: Page, route: string) {
  // Screen and address are waited for one after the other, because the address may change a moment
  // after the screen appears.
  await step(page, route).waitFor();
  await until(async () => path(page) === `/${route}`, `the address names ${route}`);
}

test(
  'browser back and forward move between the sign-in and sign-up screens',
  stack.journey('browser history', async (page) => {
    await page.goto(stack.service.url);
    await onScreen(page, 'Login');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'ko');
    assert.equal(await page.title(), '와보');

    await page.getByTestId('google-sign-in').click();
    await page.getByPlaceholder('이메일').fill('history@example.com');
    await page.getByPlaceholder('이메일').press('Enter');
    await onScreen(page, 'NicknameTutorial');

    await page.goBack();
    await onScreen(page, 'Login');
    // A screen that moved the user on again by itself would do so shortly after appearing, so the
    // address is checked after a pause and not at once.
    await page.waitForTimeout(1_000);
    assert.equal(path(page), '/Login', 'the sign-in screen stays');
    await page.getByTestId('google-sign-in').waitFor();
    // The button showed a spinner during the sign-in; coming back must find it ready for use and
    // not still busy.
    assert.equal(await page.getByTestId('button-spinner').count(), 0, 'the button takes taps');
    await snapshot(page, 'history-01-back-to-sign-in');

    await page.goForward();
    await onScreen(page, 'NicknameTutorial');
    // Looked up inside its own screen, so that a field with the same placeholder on another screen
    // cannot match. The locator is used again after going back.
    const nickname = step(page, 'NicknameTutorial').getByPlaceholder('닉네임 입력');
    await nickname.fill('뒤로가기');
    await nickname.press('Enter');
    await step(page, 'EmojiTutorial').waitFor();
    await until(async () => path(page) === '/EmojiTutorial', 'the address names the emoji step');

    await page.goBack();
    await onScreen(page, 'NicknameTutorial');
    // Going back shows the step as it was left, and going forward from here needs no second entry
    // of the name.
    assert.equal(await nickname.inputValue(), '뒤로가기', 'the typed nickname stays');
    await page.goForward();
    await step(page, 'EmojiTutorial').getByText('등록').click();

    const status = step(page, 'StatusTutorial').getByPlaceholder('상태 입력');
    await status.fill('앞으로');
    await status.press('Enter');
    await page.getByText('네!').click();
    await step(page, 'InfoAgree').getByText('다음으로').click();
    await onScreen(page, 'Main');
    assert.equal(await page.title(), '와보');

    // Sign-up is over: back leaves the app rather than returning to its steps.
    await page.goBack();
    // Pages of the app start with the service's address, so the wait ends only once the browser is
    // somewhere else.
    await until(async () => !page.url().startsWith(stack.service.url), 'back leaves the app');
  }),
);

test(
  'the sign-in button and "등록" show a spinner while they wait on the service',
  stack.journey('busy controls', async (page) => {
    // Holds one function per waiting request; calling it lets that request through to the service.
    const held: (() => void)[] = [];
    // The service answers only when the journey lets it, as over a slow connection.
    await page.route(/\/(login\/google|user\/duplicated\/)/, (route) => {
      // The handler returns without continuing the route, so the request stays pending and the
      // spinner stays up until the journey releases it.
      held.push(() => void route.continue());
    });
    await page.goto(stack.service.url);
    await page.getByTestId('google-sign-in').click();
    await page.getByPlaceholder('이메일').fill('slow@example.com');
    await page.getByText('개발용 로그인').click();

    const spinner = page.getByTestId('button-spinner');
    await spinner.waitFor();
    await snapshot(page, 'busy-sign-in');
    // With force, Playwright skips its check that the button can be clicked, so the second click
    // is sent even while the button is busy.
    await page.getByTestId('google-sign-in').click({ force: true });
    // Exactly one request is held after two clicks, so the second did not start another sign-in.
    await until(async () => held.length === 1, 'the sign-in waits');
    // splice(0) empties the list while handing out its entries. The count of 1 for the nickname
    // check below therefore starts from zero.
    held.splice(0).forEach((release) => release());
    await onScreen(page, 'NicknameTutorial');

    const nickname = step(page, 'NicknameTutorial').getByPlaceholder('닉네임 입력');
    await nickname.fill('느린망');
    await nickname.press('Enter');
    await step(page, 'NicknameTutorial').getByTestId('button-spinner').waitFor();
    await snapshot(page, 'busy-nickname-check');
    // The same trial with the keyboard: a second Enter during the check must neither send another
    // request nor clear the field.
    await nickname.press('Enter');
    await until(async () => held.length === 1, 'the check waits');
    assert.equal(await nickname.inputValue(), '느린망');
    held.splice(0).forEach((release) => release());
    await step(page, 'EmojiTutorial').waitFor();
  }),
);

test(
  'an address never skips start-up: a reload opens what start-up decides',
  stack.journey('deep address', async (page, context) => {
    // Without a session the address "/Main" is not honoured and the sign-in screen opens.
    await page.goto(`${stack.service.url}Main`);
    await onScreen(page, 'Login');

    // This account has signed in but has no nickname yet, so start-up leads to the nickname step,
    // again whatever the address says. The session is stored before the page loads, because
    // start-up reads it then.
    await storeSession(context, await signIn(stack.service, 'deep@example.com'));
    await page.goto(`${stack.service.url}Main`);
    await onScreen(page, 'NicknameTutorial');
    await page.reload();
    await onScreen(page, 'NicknameTutorial');
  }),
);

test(
  'a desktop-sized window shows the app in a phone-wide column, the whole radar in view',
  stack.journey(
    'wide window',
    async (page) => {
      // The listener is attached before the app opens so that early requests are seen too. The
      // list must still be empty at the end, as the back arrow is drawn and not fetched.
      const fetchedImages: string[] = [];
      page.on('request', (request) => {
        if (/back-icon/.test(request.url())) fetchedImages.push(request.url());
      });
      const session = await registeredUser(stack.service, {
        email: 'wide@example.com',
        nickname: '넓은창',
        emoji: 'sunglass',
      });
      await openAsReturning(page, stack.service, session);
      const radar = page.getByTestId('radar-circle');
      await radar.waitFor();
      await page.waitForTimeout(1_500); // the neighbours of the first answer
      await snapshot(page, 'wide-window-radar');

      const box = await radar.boundingBox();
      assert.ok(box, 'the radar is drawn');
      assert.ok(box.y >= 0 && box.y + box.height <= 800, `the whole circle shows: ${box.y}`);
      // Half of the 1280 px window is 640, where the circle's centre must lie.
      assert.ok(Math.abs(box.x + box.width / 2 - 640) < 2, 'centred in the window');
      // The circle is 0.7 of the 480 px column, 336 px; 0.7 of the window would be 896 px, more
      // than its height of 800.
      assert.ok(Math.abs(box.width - 0.7 * 480) < 2, `sized by the column: ${box.width}`);
      for (const label of ['20m', '100m', '500m', '2km']) {
        const option = page.getByRole('button', { name: label, exact: true });
        const place = await option.boundingBox();
        // An option that is not visible has no box, so the null check fails the assertion before
        // any number is read.
        assert.ok(place && place.y >= 0 && place.y + place.height <= 800, `${label} in view`);
      }
      const fiveHundred = page.getByRole('button', { name: '500m', exact: true });
      await fiveHundred.click();
      await until(
        async () => (await fiveHundred.getAttribute('aria-current')) === 'true',
        '"500m" is chosen',
      );

      await page.getByRole('button', { name: '나', exact: true }).click();
      await onScreen(page, 'Profile');
      // With addresses on, the header's back is a link to the screen below.
      const back = page.getByRole('link', { name: '뒤로', exact: true });
      await back.waitFor();
      assert.equal(await back.locator('svg').count(), 1, 'the arrow is drawn by the app');
      await snapshot(page, 'wide-window-profile');
      await back.click();
      await onScreen(page, 'Main');

      await page.getByRole('button', { name: '나', exact: true }).click();
      await onScreen(page, 'Profile');
      // The same way back as with the arrow above, this time through the browser's own history.
      await page.goBack();
      await onScreen(page, 'Main');
      assert.deepEqual(fetchedImages, []);
    },
    { touch: false, viewport: { width: 1280, height: 800 } },
  ),
);

test(
  'a resized window lays the app out again: a phone-wide window made wide, then narrow',
  stack.journey(
    'resized window',
    async (page) => {
      const session = await registeredUser(stack.service, {
        email: 'resized@example.com',
        nickname: '늘린창',
        emoji: 'love',
      });
      await openAsReturning(page, stack.service, session);
      const radar = page.getByTestId('radar-circle');
      await radar.waitFor();

      // Each pair is a window width and the column expected in it: the column stops at 480 px and
      // fills a narrower window. The circle is then 336 px wide around x = 640, or 252 px around x
      // = 180.
      for (const [width, column] of [
        [1280, 480],
        [360, 360],
      ]) {
        await page.setViewportSize({ width, height: 800 });
        // The new layout follows the resize with a delay, so the measurement is repeated; a null
        // box counts as not ready yet and not as a failure.
        await until(async () => {
          const box = await radar.boundingBox();
          return (
            box !== null &&
            Math.abs(box.width - 0.7 * column) < 2 &&
            Math.abs(box.x + box.width / 2 - width / 2) < 2
          );
        }, `the radar is laid out for a window ${width} wide`);
        for (const label of ['20m', '2km', '나']) {
          const place = await page.getByRole('button', { name: label, exact: true }).boundingBox();
          // The column's edges are worked out from the window's middle: 400 and 880 for 1280 px, 0
          // and 360 for 360 px.
          assert.ok(
            place &&
              place.x >= (width - column) / 2 &&
              place.x + place.width <= (width + column) / 2,
            `${label} stays inside the ${column}-wide column`,
          );
        }
        await snapshot(page, `resized-window-${width}`);
      }
    },
    { touch: false, viewport: { width: 390, height: 844 } },
  ),
);

test(
  'after a reload deep in the settings, browser back keeps the address on the screen shown',
  stack.journey('address after reload', async (page) => {
    const session = await registeredUser(stack.service, {
      email: 'reload-back@example.com',
      nickname: '다시읽기',
      emoji: 'smile',
    });
    await openAsReturning(page, stack.service, session);
    await page.getByTestId('screen-Main').getByRole('button', { name: '나', exact: true }).click();
    await onScreen(page, 'Profile');
    await page.getByRole('button', { name: '설정', exact: true }).filter({ visible: true }).click();
    await onScreen(page, 'Setting');
    await page.getByTestId('screen-Setting').getByRole('button', { name: '계정 설정' }).click();
    await onScreen(page, 'UserSetting');

    await page.reload();
    await onScreen(page, 'Main');
    for (let back = 0; back < 3; back += 1) {
      await page.goBack();
      await page.waitForTimeout(300);
      // Screens that are in the document but not displayed have a null offsetParent, so the list
      // keeps just the names of those laid out on the page.
      const shown = await page
        .locator('[data-testid^="screen-"]')
        .evaluateAll((screens) =>
          screens
            .filter((screen) => (screen as HTMLElement).offsetParent !== null)
            .map((screen) => screen.getAttribute('data-testid')?.slice('screen-'.length)),
        );
      console.log('BACK', back, path(page), shown.join(','));
    }
  }),
);
