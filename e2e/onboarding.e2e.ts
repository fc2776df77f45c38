/*
 * Walks the sign-up path in a browser against a running service, from the login screen through
 * nickname, emoji and status to the radar, then asks the service what it stored. A second journey
 * signs in with an account that already exists and expects the radar at once. Screens are located
 * by their route's test id, and the order of steps matters, since each screen only appears after
 * the previous one is submitted.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import type { StatusPost, UserSetup } from '../src/api/records';
import { askService, journeys, registeredUser, signIn, snapshot } from './harness';

const stack = journeys();

/** Signs in through the web build's development form, as a person would. */
async function signInWithForm(page: Page, email: string, name: string, shot: string) {
  // Expects the login screen to be showing. It returns right after the last click, so the caller
  // must wait for whichever screen should follow.
  await page.getByTestId('google-sign-in').click();
  await page.getByPlaceholder('이메일').fill(email);
  await page.getByPlaceholder('이름').fill(name);
  await snapshot(page, shot);
  await page.getByText('개발용 로그인').click();
}

/**
 * Tutorial screens share the button text '등록', so searching inside one screen keeps a click on the
 * intended step. The locator is resolved on use and may be created before the screen exists.
 */
function step(page: Page, route: string) {
  return page.getByTestId(`screen-${route}`);
}

test(
  'a new visitor signs in, signs up and reaches the radar',
  stack.journey('new user signs up', async (page) => {
    // Takes the nickname '하늘' in advance, so that the visitor's first choice below is refused as a
    // duplicate.
    await registeredUser(stack.service, {
      email: 'haneul@example.com',
      nickname: '하늘',
      emoji: 'smile',
    });

    await page.goto(stack.service.url);
    await page.getByTestId('google-sign-in').waitFor();
    await snapshot(page, 'onboarding-01-login');

    await signInWithForm(page, 'byeolbit@example.com', '별빛', 'onboarding-02-dev-sign-in');
    const nickname = step(page, 'NicknameTutorial');
    await nickname.waitFor();
    await snapshot(page, 'onboarding-03-nickname');

    await nickname.getByPlaceholder('닉네임 입력').fill('하늘');
    await nickname.getByText('등록').click();
    await page.getByText('중복된 닉네임입니다.').waitFor();
    await snapshot(page, 'onboarding-04-nickname-taken');
    // The refused nickname stays in the field; the next `fill` replaces it whole, so no clearing
    // is needed.
    assert.equal(await nickname.getByPlaceholder('닉네임 입력').inputValue(), '하늘');

    await nickname.getByPlaceholder('닉네임 입력').fill('별빛');
    await nickname.getByText('등록').click();
    const emoji = step(page, 'EmojiTutorial');
    await emoji.getByText('지금의 감정은 무엇인가요?').waitFor();
    await snapshot(page, 'onboarding-05-emoji');

    // The chosen emoji bobs for as long as it is shown, so it never holds still for a click.
    await emoji.getByTestId('emoji-dial-chosen').click({ force: true });
    await emoji.getByTestId('emoji-dial-option-love').waitFor();
    await page.waitForTimeout(900);
    await snapshot(page, 'onboarding-06-emoji-dial-open');
    await emoji.getByTestId('emoji-dial-option-love').click();
    await page.waitForTimeout(900);
    await snapshot(page, 'onboarding-07-emoji-chosen');
    await emoji.getByText('등록').click();

    const status = step(page, 'StatusTutorial');
    await status.getByPlaceholder('상태 입력').fill('오늘은 맑음');
    await snapshot(page, 'onboarding-08-status');
    await status.getByText('등록').click();

    await page.getByText('별빛님 환영합니다!🎉').waitFor();
    await page.getByText('가입 성공').waitFor();
    // Let the alert fade in and the notice slide in under it.
    await page.waitForTimeout(600);
    await snapshot(page, 'onboarding-09-welcome');
    await page.getByText('네!').click();

    const notice = step(page, 'InfoAgree');
    await notice.getByText('와보 권한 안내').waitFor();
    await snapshot(page, 'onboarding-10-notice');
    await notice.getByText('다음으로').click();
    await step(page, 'Main').waitFor();
    await snapshot(page, 'onboarding-11-radar');

    // A session of the test's own, so the checks below read the service's records and not what the
    // page shows.
    const session = await signIn(stack.service, 'byeolbit@example.com');
    const setup = await askService<UserSetup>(stack.service, session, 'user/setup');
    assert.equal(setup.name, '별빛');
    assert.equal(setup.emoji, 'love');
    const posts = await askService<StatusPost[]>(
      stack.service,
      session,
      `content/status/${encodeURIComponent('별빛')}`,
    );
    // Comparing the whole list also proves that sign-up left exactly one post. The walk never
    // picks a colour itself.
    assert.deepEqual(
      posts.map(({ color, exon }) => ({ color, exon })),
      [{ color: 'pink', exon: '오늘은 맑음' }],
    );
  }),
);

test(
  'a returning user who signs in again goes straight to the radar',
  stack.journey('returning user signs in', async (page) => {
    await registeredUser(stack.service, {
      email: 'dalbit@example.com',
      nickname: '달빛',
      emoji: 'sunglass',
    });

    await page.goto(stack.service.url);
    await page.getByTestId('google-sign-in').waitFor();
    await signInWithForm(page, 'dalbit@example.com', '달빛', 'onboarding-12-returning-sign-in');

    // No tutorial step is filled in here, so landing on one would make this wait time out.
    await step(page, 'Main').waitFor();
    await snapshot(page, 'onboarding-13-returning-radar');
  }),
);
