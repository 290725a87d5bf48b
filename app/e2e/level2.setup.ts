// Shared by the Level II browser checks, screenshots and measurements: the server replaying the real KLOT chunk
// set, and the Level II tab opened for Chicago.
import { TESTDATA_DIR } from '@corvane/level2/testdata';
import type { Page } from 'playwright-core';
import { openChicago } from './forecastCards.setup.ts';
import { startServer, type RunningServer } from './harness.ts';
import type { Level2Probe } from '../src/level2/nexradSession.ts';

// Waits take functions, not strings: the app's Content-Security-Policy forbids evaluating a string in the page.
// They run in the page, so each reads the probe itself.
type Probed = typeof globalThis & { __corvaneLevel2?: Level2Probe };

/** The shared radar files beside the repository (CORVANE_LEVEL2_TESTDATA names another place). */
export const level2Testdata = TESTDATA_DIR;

/** The KLOT volume of 29 July 2021, 12:38:48 to 12:44:32 UTC, as the server's only KLOT volume. */
export const KLOT_VOLUME_MS = 1627562328773;

/** The real server replaying the KLOT real-time chunks (94 chunks, one complete volume). */
export function startReplayServer(env: Record<string, string> = {}): Promise<RunningServer> {
  return startServer({ CORVANE_LEVEL2_REPLAY: `${level2Testdata}/chunks`, ...env });
}

/** The test build (`npm run build:test`), whose pages publish the probes these checks read. */
export const testBuildDir = new URL('../dist-test/', import.meta.url).pathname;

/**
 * Context options of the Level II pages: the probes and waits of these checks are page code sent as text, which
 * the app's Content-Security-Policy (no eval) would refuse.
 */
export const level2PageOptions = { bypassCSP: true } as const;

/** A clock a few minutes after the replayed volume, so the sweep ages read as they did that morning. */
export const replayClockMs = KLOT_VOLUME_MS + 9 * 60_000;

/**
 * Chicago as the place, the page reopened with the test hook, then the Level II tab, waiting until the newest
 * 0.5° REF sweep is painted. `clock` installs a page clock (before the reload) at the replay's time.
 */
export async function openLevel2(page: Page, baseUrl: string, options: { clock?: boolean } = {}): Promise<void> {
  await openChicago(page, baseUrl);
  if (options.clock) await page.clock.install({ time: replayClockMs });
  await page.goto(`${baseUrl}/?corvane-test-hook`);
  await page.getByRole('button', { name: 'Level II' }).click();
  await waitForPaint(page);
}

/** Waits until the radar layer has painted a frame. */
export async function waitForPaint(page: Page, count = 1): Promise<void> {
  await page.waitForFunction((count) => ((globalThis as Probed).__corvaneLevel2?.paints.length ?? 0) >= count, count, {
    timeout: 90_000,
    polling: 100,
  });
}

/** Waits until the map has loaded its tiles and has nothing left to draw. */
export async function waitForMapIdle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const m = (globalThis as Probed).__corvaneLevel2?.map;
      return !!m && m.loaded() && !m.isMoving();
    },
    undefined,
    {
      timeout: 60_000,
      polling: 200,
    },
  );
}
