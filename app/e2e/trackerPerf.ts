// The lightning tracker's figure of `npm run perf -w app`: the world tracker under the busiest storm of the
// world's lightning feed, redrawing its disc every second, and the main thread's tasks over 50 ms meanwhile.
import type { Browser } from 'playwright-core';
import { phonePage } from './harness.ts';
import { choosePlace } from './lightning.setup.ts';

/**
 * Keeps three decimals: 41.87654 becomes 41.877.
 */
const round3 = (x: number) => Math.round(x * 1000) / 1000;
const WATCH_MS = 10_000;

/**
 * T is a cast, not a check of the body. An error status throws, which ends the whole measurement.
 */
async function json<T>(url: string): Promise<T> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  return (await res.json()) as T;
}

/** The place outside the Americas whose world lightning document holds the most flashes, of 40 storm cells. */
async function busiestWorldPlace(baseUrl: string): Promise<{ lat: number; lon: number; flashes: number }> {
  type Cell = { loc: { lat: number; long: number } };
  const cells = (await json<{ response: Cell[] }>(`${baseUrl}/storm_cells`)).response;
  // A cell is dropped only when both coordinates lie inside the box: latitude 35, longitude -97
  // goes, latitude 35, longitude 139 stays.
  const outside = cells.filter((c) => !(c.loc.lat > -51 && c.loc.lat < 51 && c.loc.long > -180 && c.loc.long < -30));
  // Starting at -1 lets a place with zero flashes still win, so a negative count after the loop
  // means there was no cell to ask about.
  let best = { lat: 0, lon: 0, flashes: -1 };
  for (const cell of outside.slice(0, 40)) {
    const place = { lat: round3(cell.loc.lat), lon: round3(cell.loc.long) };
    const doc = await json<{ response: unknown[] }>(`${baseUrl}/now?&id=lightning&lat=${place.lat}&lon=${place.lon}`);
    // The strict comparison keeps the earlier cell on a tie.
    if (doc.response.length > best.flashes) best = { ...place, flashes: doc.response.length };
  }
  if (best.flashes < 0) throw new Error('no storm cell outside the Americas right now');
  return best;
}

export interface TrackerFigures {
  flashesInFeed: number;
  flashesDrawn: number;
  longTasks: number[];
}

export async function measureTracker(browser: Browser, baseUrl: string): Promise<TrackerFigures> {
  const place = await busiestWorldPlace(baseUrl);
  const page = await phonePage(browser);
  try {
    await page.goto(baseUrl);
    await page.getByRole('button', { name: 'Accept' }).click();
    await choosePlace(page, place);
    await page.getByRole('region', { name: 'Lightning nearby' }).getByRole('button').click({ timeout: 60_000 });
    await page.getByText('Recent Strikes').waitFor({ timeout: 30_000 });
    // Lets the work of opening the tracker settle, so that the figures cover its steady redrawing.
    await page.waitForTimeout(2000);
    // The script is a string run inside the page; evaluate waits for its promise, which resolves
    // once WATCH_MS has passed. With buffered off, long tasks from before the observer started are
    // left out.
    const longTasks = (await page.evaluate(`new Promise((resolve) => {
      const tasks = [];
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push(e.duration);
      });
      observer.observe({ type: 'longtask', buffered: false });
      setTimeout(() => {
        observer.disconnect();
        resolve(tasks);
      }, ${WATCH_MS});
    })`)) as number[];
    // The count comes from the array the canvas element carries, or 0 if it has none. When no such
    // canvas can be evaluated, the elements marked data-flash are counted instead.
    const flashesDrawn = (await page
      .locator('canvas[data-flashes]')
      .evaluate((el) => (el as HTMLCanvasElement & { corvaneFlashes?: unknown[] }).corvaneFlashes?.length ?? 0)
      .catch(() => page.locator('[data-flash]').count())) as number;
    return { flashesInFeed: place.flashes, flashesDrawn, longTasks };
  } finally {
    await page.context().close();
  }
}

export function trackerReport(f: TrackerFigures): string {
  // Math.max of an empty list is -Infinity, so the longest task is named only if there was one:
  // 62.4 and 118.6 give "longest 119 ms".
  const longest = f.longTasks.length ? `, longest ${Math.max(...f.longTasks).toFixed(0)} ms` : '';
  return (
    `lightning: world tracker with ${f.flashesDrawn} flashes on the disc (${f.flashesInFeed} in the feed), ` +
    `redrawn every second: ${f.longTasks.length} main-thread tasks over 50 ms in ${WATCH_MS / 1000} s${longest} (goal: none)`
  );
}
