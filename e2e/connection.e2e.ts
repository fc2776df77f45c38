/*
 * Stops the service under an open radar and starts it again, checking what the user sees at each
 * stage. While it is down the last neighbours stay, faded, and a newly chosen radius moves
 * nothing. Once it is back the banner goes, and that radius is still the chosen one.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator } from 'playwright-core';
import { journeys, openAsReturning, registeredUser, snapshot } from './harness';

const stack = journeys({ SEED_DEMO: '1' });

const BANNER = '연결이 끊겼습니다. 다시 연결하는 중…';
/** Two refreshes of the 10-second task, and some room for the page's timers. */
const TWO_REFRESHES_MS = 25_000;

/** The neighbours drawn on the radar, by name. */
async function drawn(radar: Locator): Promise<string[]> {
  const names = await radar
    .getByRole('button')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
  // Sorted, so that two readings compare equal whatever order the buttons are drawn in.
  return names.sort();
}

test(
  'with the service stopped the radar says so within two refreshes, and recovers when it is back',
  stack.journey('service stopped', async (page) => {
    const session = await registeredUser(stack.service, {
      email: 'offline@example.com',
      nickname: '끊김',
      emoji: 'sunglass',
    });
    await openAsReturning(page, stack.service, session);
    const radar = page.getByTestId('radar-circle');
    await page.getByRole('button', { name: '500m', exact: true }).click();
    // Whoever is drawn first, alone or in a crowd.
    const neighbour = radar.getByRole('button').first();
    await neighbour.waitFor({ timeout: 15_000 });

    // Halted after a neighbour has been drawn, because the checks below need a last answer to
    // keep.
    await stack.service.halt();
    const banner = page.getByText(BANNER);
    await banner.waitFor({ timeout: TWO_REFRESHES_MS });
    // the neighbours of the last answer stay, faded
    assert.ok(
      Number(await neighbour.evaluate((node) => getComputedStyle(node).opacity)) < 1,
      'the neighbours are faded',
    );
    // Read before 20m is chosen: the same names must still be there half a second after.
    const kept = await drawn(radar);
    await page.getByRole('button', { name: '20m', exact: true }).click();
    await page.waitForTimeout(500);
    assert.deepEqual(await drawn(radar), kept, 'no rescaling before an answer');
    await snapshot(page, 'connection-lost-banner');

    await stack.service.resume();
    await banner.waitFor({ state: 'detached', timeout: TWO_REFRESHES_MS });
    assert.equal(
      await page.getByRole('button', { name: '20m', exact: true }).getAttribute('aria-current'),
      'true',
    );
    // Back to the radius that showed a neighbour. The locator is looked up anew at each use, so
    // this may be another neighbour than before.
    await page.getByRole('button', { name: '500m', exact: true }).click();
    await neighbour.waitFor();
    await page.waitForTimeout(300);
    assert.equal(await neighbour.evaluate((node) => getComputedStyle(node).opacity), '1');
  }),
);
