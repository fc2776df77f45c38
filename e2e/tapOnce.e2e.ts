/*
 * Checks that two quick taps on the button that posts a status create a single post, and that the
 * second tap does not act on the screen underneath. The journey taps by coordinates, then looks at
 * the screen and at the service's list of posts.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { StatusPost } from '../src/api/records';
import { askService, journeys, openAsReturning, registeredUser, until } from './harness';

const stack = journeys();

test(
  'a double tap on "등록" posts once and leaves for the radar, which takes neither tap',
  stack.journey('tap once', async (page) => {
    const session = await registeredUser(stack.service, {
      email: 'double-tap@example.com',
      nickname: '두번톡',
      emoji: 'smile',
    });
    await openAsReturning(page, stack.service, session);
    const main = page.getByTestId('screen-Main');
    await main.getByRole('button', { name: '만들기', exact: true }).click();
    await page.waitForTimeout(600); // the shortcuts fan out
    await main.getByRole('button', { name: '상태 메시지', exact: true }).click();
    const create = page.getByTestId('screen-CreateContent');
    await create.waitFor();
    await page.waitForTimeout(500); // the screen slides in
    await create.getByPlaceholder('상태를 입력해주세요').fill('한 번만 올라가요');

    const post = page.getByRole('button', { name: '등록', exact: true });
    // The spot is measured before the first tap, since the button may be gone by the second, and a
    // locator's click would wait for it.
    const box = await post.boundingBox();
    assert.ok(box, '"등록" is shown');
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.click(at.x, at.y);
    await page.waitForTimeout(120);
    await page.mouse.click(at.x, at.y);

    await main.waitFor();
    // Gives a stray tap time to open something; a count of 0 taken at once would prove little.
    await page.waitForTimeout(800);
    assert.equal(await page.getByTestId('screen-Profile').count(), 0, 'no profile opened');
    await until(async () => {
      const posts = await askService<StatusPost[]>(stack.service, session, 'content/status/두번톡');
      return posts.some((posted) => posted.exon === '한 번만 올라가요');
    }, 'the status is posted');
    // The poll above stops at the first match, so the exact number is counted separately.
    const posts = await askService<StatusPost[]>(stack.service, session, 'content/status/두번톡');
    assert.equal(posts.filter((posted) => posted.exon === '한 번만 올라가요').length, 1);
  }),
);
