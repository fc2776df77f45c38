import { test } from 'node:test';
import { journeys, registeredUser, snapshot, storeSession } from './harness';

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
  stack.journey('returning user', async (page, context) => {
    const session = await registeredUser(stack.service, {
      email: 'haneul@example.com',
      nickname: '하늘',
      emoji: 'smile',
    });
    await storeSession(context, session);
    await page.goto(stack.service.url);
    await page.getByTestId('screen-Main').waitFor();
    await snapshot(page, 'startup-returning-user');
  }),
);
