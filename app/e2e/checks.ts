// What the browser test files share under Vitest: the server and browser of a file, accessibility scans, and
// the failure report of a page walked step by step.
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { describePage, launchBrowser, startServer, type RunningServer } from './harness.ts';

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
    await live.browser?.close();
    await live.server?.stop();
  });
  return live;
}

/**
 * For tests that walk one page through several steps: prints the page when a step fails, and skips the
 * steps after it, whose failures would only repeat the first one and bury its report.
 */
export function stepsOnOnePage(getPage: () => Page | undefined): void {
  let failed: string | undefined;
  beforeEach((context) => {
    if (failed) context.skip(`an earlier step failed: ${failed}`);
    context.onTestFailed(async () => {
      failed = context.task.name;
      const page = getPage();
      if (page) console.error(`page after "${failed}" failed:\n${await describePage(page)}`);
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
  const first = await scan();
  if (first.length === 0) return first;
  // Something that arrives between the animation check and the scan (a card, a theme switch) is scanned
  // half-drawn; a real fault is still there a moment later.
  await page.waitForTimeout(1000);
  const second = await scan();
  if (second.length === 0)
    console.warn(`accessibility violations seen once, gone a second later:\n${first.join('\n')}`);
  return second;
}

export async function expectAccessible(page: Page, include?: string): Promise<void> {
  const violations = await seriousViolations(page, include);
  if (violations.length > 0) {
    throw new Error(`accessibility violations:\n${violations.join('\n')}\n${await describePage(page)}`);
  }
}
