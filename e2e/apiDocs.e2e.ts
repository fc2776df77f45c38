/*
 * Opens the service's API page at a phone and a desktop size and compares it with the OpenAPI
 * document the same service hands out. Console errors gathered during loading must come to none.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { journeys, snapshot } from './harness';

// The development sign-in the journeys use turns the page on, as API_DOCS=1 would.
const stack = journeys();

/** Opens the page, and waits until it lists the operations of the document. */
async function openDocs(page: Page): Promise<string[]> {
  const refused: string[] = [];
  // Listening starts before the navigation, since errors logged while the page loads would
  // otherwise be missed.
  page.on('console', (message) => {
    if (message.type() === 'error') refused.push(message.text());
  });
  await page.goto(`${stack.service.url}api/docs/`);
  await page.locator('.opblock').first().waitFor();
  return refused;
}

const sizes = [
  ['phone', { touch: true }],
  ['desktop', { touch: false, viewport: { width: 1280, height: 800 } }],
] as const;

for (const [size, options] of sizes) {
  test(
    `the API's page lists every operation of its document, on a ${size}`,
    stack.journey(
      `api docs ${size}`,
      async (page) => {
        const refused = await openDocs(page);
        // The expected number comes from the document itself: each method under a path counts
        // once, so a path with get and post adds two. New operations need no change here.
        const document = await (await fetch(`${stack.service.api}openapi.json`)).json();
        const operations = Object.values(document.paths as Record<string, object>).flatMap(
          (methods) => Object.keys(methods),
        );
        assert.equal(await page.locator('.opblock').count(), operations.length);
        for (const path of ['/user/radar', '/content/upload', '/login/google']) {
          assert.ok(await page.getByText(path, { exact: true }).first().isVisible(), path);
        }
        assert.deepEqual(refused, [], 'the page runs under the content security policy');
        await snapshot(page, `api-docs-${size}`);
      },
      options,
    ),
  );
}
