// What the browser test files share under Vitest: the server and browser of a file, accessibility scans, and
// the failure report of a page walked step by step.
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { describePage, launchBrowser, readPreference, startServer, type RunningServer } from './harness.ts';

export interface Live {
  /** The file's server; a test that restarts it puts the new one here, so it is the one stopped at the end. */
  server: RunningServer;
  browser: Browser;
}

/** Starts the real server and a browser before the file's tests and stops both after them. */
export function serverAndBrowser(): Live {
  const live = {} as Live;
  beforeAll(async () => {
    live.server = await startServer();
    live.browser = await launchBrowser();
  });
  afterAll(async () => {
    // Each page closed on its own first, so a failed set-up's pages still leave their evidence.
    for (const context of live.browser?.contexts() ?? []) await context.close().catch(() => {});
    await live.browser?.close();
    await live.server?.stop();
  });
  return live;
}

/**
 * For tests that walk one page through several steps: skips the steps after a failed one, whose failures would
 * only repeat the first one and bury its report. (Every page of the test is printed with its failure's
 * evidence; the page argument that once chose the one printed is no longer needed.)
 */
export function stepsOnOnePage(_page?: () => Page | undefined): void {
  let failed: string | undefined;
  beforeEach((context) => {
    if (failed) context.skip(`an earlier step failed: ${failed}`);
    // The page itself is printed with the failure's evidence (failureEvidence.ts).
    context.onTestFailed(() => {
      failed = context.task.name;
    });
  });
}

/** Serious and critical accessibility violations of the page (or of the part `include` selects). */
export async function seriousViolations(page: Page, include?: string): Promise<string[]> {
  const scan = async () => {
    // Colours are only final once fades and slides have ended.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const builder = new AxeBuilder({ page });
    const result = await (include ? builder.include(include) : builder).analyze();
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} (${n.failureSummary ?? ''})`).join(', ')}`);
  };
  // Something that arrives between the animation check and the scan (a card, a theme switch) is scanned
  // half-drawn; scans follow each other until one is clean, and a real fault is still there 3 s later.
  const deadline = Date.now() + 3000;
  const first = await scan();
  let last = first;
  while (last.length > 0 && Date.now() < deadline) last = await scan();
  if (first.length > 0 && last.length === 0)
    console.warn(`accessibility violations seen once, gone a moment later:\n${first.join('\n')}`);
  return last;
}

export async function expectAccessible(page: Page, include?: string): Promise<void> {
  const violations = await seriousViolations(page, include);
  if (violations.length > 0) {
    throw new Error(`accessibility violations:\n${violations.join('\n')}\n${await describePage(page)}`);
  }
}

/**
 * Runs `change` and waits until the stored value under `key` differs from the one before it: the moment a
 * coalesced write (the settings document, the saved places) has reached the disk.
 */
export async function storedAfter(page: Page, key: string, change: () => Promise<unknown>): Promise<unknown> {
  const before = JSON.stringify(await readPreference(page, key));
  await change();
  let after: unknown;
  await expect
    .poll(async () => JSON.stringify((after = await readPreference(page, key))), { message: `"${key}" stored` })
    .not.toBe(before);
  return after;
}

/** Waits until the first home screen has decided its offers (notifications, feedback prompt). */
export async function homeOffersDecided(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('corvane-home-offers-decided').length > 0);
}
