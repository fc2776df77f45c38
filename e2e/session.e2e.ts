/*
 * Takes away a signed-in user's refresh token behind the app's back and checks that the app ends
 * the session: a message, the login screen, emptied storage and no more position requests.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { journeys, registeredUser, snapshot, storeSession } from './harness';

// Access tokens that expire within seconds, so a revoked refresh token is soon found out.
const stack = journeys({ ACCESS_TOKEN_TTL: '12' });

test(
  'a user whose refresh token the service revoked lands on "Login", told to sign in again',
  stack.journey('revoked session', async (page, context) => {
    const session = await registeredUser(stack.service, {
      email: 'revoked@example.com',
      nickname: '철회',
      emoji: 'smile',
    });
    await storeSession(context, session);
    // Counted from before the page loads; the test ends by checking that this number stands still.
    let radarRequests = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/user/radar')) radarRequests += 1;
    });
    await page.goto(stack.service.url);
    await page.getByTestId('screen-Main').waitFor();

    const database = new Database(stack.service.dbPath);
    // The access token in the browser still works until it runs out after 12 seconds. Only the
    // renewal that follows fails, hence the long wait below.
    database.prepare('DELETE FROM refresh_tokens WHERE user_id = ?').run(session.id);
    database.close();

    await page.getByText('다시 로그인해 주세요.').waitFor({ timeout: 40_000 });
    await page.getByTestId('screen-Login').waitFor();
    await snapshot(page, 'session-signed-out');
    assert.equal(new URL(page.url()).pathname, '/Login');
    assert.deepEqual(
      await page.evaluate(() => [
        window.localStorage.getItem('wavvo.access_token'),
        window.localStorage.getItem('wavvo.refresh_token'),
      ]),
      [null, null],
    );

    // Tracking stopped with the session: no fix goes out into refusals any more.
    const sent = radarRequests;
    // Stays as long as an access token lives, giving a leftover tracker time to show itself.
    await page.waitForTimeout(12_000);
    assert.equal(radarRequests, sent);
    await page.getByTestId('google-sign-in').waitFor();
  }),
);
