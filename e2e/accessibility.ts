import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

// axe over what a journey shows: a serious or critical finding fails the journey, except the
// standing ones below, each with the reason it stands; any other finding is new and fails.

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** Rule outcomes that shut somebody out: what a screen must never show. */
const BLOCKING = new Set(['serious', 'critical']);

interface AxeNode {
  target: string[];
  html: string;
  failureSummary?: string;
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

interface Standing {
  rule: string;
  /** The screens it stands on, by the name of their picture; every screen when absent. */
  where?: RegExp;
  /** What the node or its summary shows; every node when absent. */
  node?: RegExp;
  why: string;
}

const pair = (foreground: string, background: string) =>
  new RegExp(`foreground color: \\\\?${foreground}, background color: \\\\?${background}`, 'i');

const PALETTE_PAIRS: [string, string][] = [
  ['#ffffff', '#ff6a77'],
  ['#ff6a77', '#ffffff'],
  ['#ffffff', '#57b4df'],
  ['#ffffff', '#ec5446'],
  ['#ffffff', '#f38181'],
  ['#ffffff', '#f59898'],
  ['#ffffff', '#f48b8b'],
  ['#b4b4b4', '#ffffff'],
  ['#aaaaaa', '#eeeeee'],
  ['#ff0000', '#ffffff'],
  ['#ffffff', '#cccccc'],
  ['#ffffff', '#d0d0d0'],
  ['#ffffff', '#dbdbdb'],
  ['#767577', '#e5e5e5'],
  ['#555555', '#e8affe'],
];

const STANDING: Standing[] = [
  ...PALETTE_PAIRS.map(([foreground, background]) => ({
    rule: 'color-contrast',
    node: pair(foreground, background),
    why: 'a colour of the app colour, the day-part palette or the card colours, which are changed together, with the artwork',
  })),
  {
    rule: 'color-contrast',
    node: /foreground color: \\?#ffffff, background color: \\?#([0-9a-f]{2})\1\1\b/i,
    why: 'the toast: white on its half-transparent black box, which is grey over a light screen and while it fades in',
  },
  {
    rule: 'aria-allowed-attr',
    node: /카드 색/,
    why: 'the status tab marks the card colour chosen with aria-selected on a button',
  },
  {
    rule: 'aria-prohibited-attr',
    where: /profile/,
    why: 'the profile names a view with no role',
  },
  {
    rule: 'scrollable-region-focusable',
    where: /profile/,
    node: /profile-scroll/,
    why: 'an empty profile scrolls with nothing in it to focus',
  },
  {
    rule: 'aria-required-attr',
    where: /profile/,
    node: /게시물/,
    why: 'the report dialog draws its reasons as check boxes that do not say whether they are ticked',
  },
];

/**
 * Screens drawn wholly by another library, judged by its makers and not by us: the API's page
 * (its colours and its logo's missing text are the library's own markup).
 */
const NOT_OURS = /^api-docs-/;

function stands(violation: AxeViolation, node: AxeNode, where: string): boolean {
  const shown = `${node.target.join(' ')} ${node.failureSummary ?? ''}`;
  return STANDING.some(
    (standing) =>
      standing.rule === violation.id &&
      (!standing.where || standing.where.test(where)) &&
      (!standing.node || standing.node.test(shown)),
  );
}

/** Runs axe over the page as it stands and fails on any serious or critical finding. */
export async function assertAccessible(page: Page, where: string): Promise<void> {
  if (NOT_OURS.test(where)) return;
  // Colours are judged as they stand, not halfway through a dialog's fade.
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' ||
              animation.effect?.getComputedTiming().iterations === Infinity,
          ),
      undefined,
      { timeout: 2000 },
    )
    .catch(() => undefined);
  // Evaluated as the browser's tools do, which the page's script policy does not cover.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: unknown[] }> } }).axe;
    return (await axe.run()).violations;
  })) as AxeViolation[];
  const found = violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map((violation) => ({
      ...violation,
      nodes: violation.nodes.filter((node) => !stands(violation, node, where)),
    }))
    .filter((violation) => violation.nodes.length > 0);
  if (found.length === 0) return;
  const told = found.map(
    (violation) =>
      `${violation.impact} ${violation.id}: ${violation.help}\n` +
      violation.nodes
        .slice(0, 5)
        .map((node) => `    ${node.html.slice(0, 160)}\n      ${node.failureSummary ?? ''}`)
        .join('\n'),
  );
  throw new Error(`axe finds on ${where}:\n${told.join('\n')}`);
}
