// Measures the first screen and the hourly page in headless Chromium against the real server, and prints the
// figures (nothing is asserted): with a warm cache, navigation start to the forecast page painted with data;
// the JavaScript that first screen needs, gzip-compressed; and the longest frame while the 160-hour page scrolls.
// Run after `npm run build -w app`: `npm run perf -w app`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { openChicago } from './forecastCards.setup.ts';
import { launchBrowser, phonePage, startServer } from './harness.ts';
import { measureLevel2 } from './level2Perf.ts';

const distDir = new URL('../dist/', import.meta.url).pathname;
const dayCardSelector = '[data-card="day"]';
const RUNS = 5;
/** Scroll distance per frame, about a fast flick's speed. */
const SCROLL_STEP_PX = 24;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Milliseconds from navigation start to the first frame that shows a day card, and the scripts it loaded. */
async function warmLoad(page: Page, baseUrl: string): Promise<{ ms: number; scripts: string[] }> {
  await page.goto(baseUrl, { waitUntil: 'commit' });
  // In-page code goes as text: tsx would wrap named functions in a helper the page does not have.
  const ms = await page.evaluate<number>(`new Promise((resolve) => {
    const check = () => {
      if (document.querySelector('${dayCardSelector}')) {
        // The frame after the one in which the card appeared has painted it.
        requestAnimationFrame(() => resolve(performance.now()));
      } else requestAnimationFrame(check);
    };
    check();
  })`);
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((name) => new URL(name).pathname.endsWith('.js')),
  );
  const document = await page.evaluate(() => location.origin);
  return { ms, scripts: [document + '/', ...scripts] };
}

function gzipSizeOf(url: string): number {
  const path = new URL(url).pathname;
  if (!path.endsWith('.js')) return 0;
  return gzipSync(readFileSync(join(distDir, path))).length;
}

/** Scrolls the hourly page from top to bottom in steps, one per frame, and reports the frame times seen. */
async function scrollHourly(
  page: Page,
): Promise<{ longestMs: number; frames: number; over16: number; loafMs: number }> {
  // After a few launches the app may ask for feedback; that dialog is not part of the measure.
  const dialog = page.getByRole('dialog');
  if (await dialog.isVisible()) {
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
  }
  await page.getByText('Hourly', { exact: true }).first().click();
  await page.getByRole('radiogroup', { name: 'Value shown' }).waitFor();
  await page.waitForTimeout(500);
  return page.evaluate(`new Promise((resolve) => {
    const scroller = [...document.querySelectorAll('main')].pop();
    let loafMs = 0;
    const observer = PerformanceObserver.supportedEntryTypes?.includes('long-animation-frame')
      ? new PerformanceObserver((list) => {
          for (const e of list.getEntries()) loafMs = Math.max(loafMs, e.duration);
        })
      : null;
    observer?.observe({ type: 'long-animation-frame', buffered: false });
    const deltas = [];
    let last = 0;
    const frame = (t) => {
      deltas.push(t - last);
      last = t;
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) {
        observer?.disconnect();
        const seen = deltas.slice(1);
        resolve({ longestMs: Math.max(...seen), frames: seen.length, over16: seen.filter((d) => d > 17).length, loafMs });
        return;
      }
      scroller.scrollTop += ${SCROLL_STEP_PX};
      requestAnimationFrame(frame);
    };
    requestAnimationFrame((t) => {
      last = t;
      requestAnimationFrame(frame);
    });
  })`);
}

const server = await startServer();
const browser = await launchBrowser();
try {
  const page = await phonePage(browser);
  await openChicago(page, server.baseUrl);
  // One reload so the service worker controls the page and every cache is filled.
  await warmLoad(page, server.baseUrl);

  const times: number[] = [];
  let scripts: string[] = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await warmLoad(page, server.baseUrl);
    times.push(run.ms);
    scripts = run.scripts;
  }
  const jsGzip = scripts.reduce((sum, url) => sum + gzipSizeOf(url), 0);
  const heavy = scripts.filter((url) => /maplibre|level2|Level2|nexrad/i.test(url));

  const scroll = await scrollHourly(page);

  const kb = (bytes: number) => (bytes / 1024).toFixed(1);
  console.log(`warm load to forecast painted: median ${median(times).toFixed(0)} ms of ${RUNS} (goal ≤ 1000 ms)`);
  console.log(`  runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
  console.log(`first-screen JavaScript: ${kb(jsGzip)} KB gzip in ${scripts.length - 1} files (goal ≤ 200 KB)`);
  for (const url of scripts.slice(1)) console.log(`  ${kb(gzipSizeOf(url)).padStart(6)} KB  ${new URL(url).pathname}`);
  console.log(`  map or Level II code on the first screen: ${heavy.length === 0 ? 'none' : heavy.join(', ')}`);
  console.log(
    `hourly page scroll (160 hours): longest frame ${scroll.longestMs.toFixed(1)} ms over ${scroll.frames} frames, ` +
      `${scroll.over16} frames over 17 ms; longest animation frame entry ${scroll.loafMs.toFixed(0)} ms`,
  );
  await page.context().close();
  await measureLevel2(browser);
} finally {
  await browser.close();
  await server.stop();
}
