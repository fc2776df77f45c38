/*
 * Checks which screen the app opens first: sign-in for a visitor without a session, the radar for
 * a user with a complete profile, and sign-in with a message when the service cannot be reached.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { journeys, openAsReturning, registeredUser, snapshot, storeSession } from './harness';

const stack = journeys();

test(
  'a new visitor opens the app and meets the sign-in screen',
  stack.journey('new visitor', async (page) => {
    await page.goto(stack.service.url);
    await page.getByTestId('screen-Login').waitFor();
    await snapshot(page, 'startup-new-visitor');
  }),
);

test(
  'a returning user with a complete profile goes straight to the radar',
  stack.journey('returning user', async (page) => {
    const session = await registeredUser(stack.service, {
      email: 'haneul@example.com',
      nickname: '하늘',
      emoji: 'smile',
    });
    await openAsReturning(page, stack.service, session);
    await snapshot(page, 'startup-returning-user');
  }),
);

test(
  'a returning user who starts offline is told so at the sign-in screen and keeps the session',
  stack.journey('returning user offline', async (page, context) => {
    const session = await registeredUser(stack.service, {
      email: 'subway@example.com',
      nickname: '지하철',
      emoji: 'sad',
    });
    await storeSession(context, session);
    const api = `${stack.service.api}**`;
    // Only calls under the API address are aborted, so the page itself still loads and the running
    // app meets the failure.
    await page.route(api, (route) => route.abort('internetdisconnected'));
    await page.goto(stack.service.url);
    await page.getByTestId('screen-Login').waitFor();
    await page.getByText('연결에 실패했습니다. 다시 시도해주세요.').waitFor();
    const stored = await page.evaluate(() => window.localStorage.getItem('wavvo.access_token'));
    assert.equal(stored, session.accessToken);

    // With the block lifted, a reload reaches the radar without signing in, which shows that the
    // kept session still works.
    await page.unroute(api);
    await page.reload();
    await page.getByTestId('screen-Main').waitFor();
  }),
);
