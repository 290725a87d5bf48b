// Measures the first screen and the hourly page in headless Chromium against the real server, and prints the
// figures (nothing is asserted): with a warm cache, navigation start to the forecast page painted with data;
// the JavaScript that first screen needs, gzip-compressed; the longest frame while the 160-hour page scrolls;
// on the weather map the time to the first radar tiles and the frames of a 20-second radar loop; and the warm
// start with stored copies three hours old (so every document asks the network) offline and against a server
// that accepts connections and never answers.
// `npm run perf -w app` builds the app and its test build (whose probes the Level II part reads) first.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createServer, type Socket } from 'node:net';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import type { MapProbe } from '../src/maps/Radar.tsx';
import { openChicago } from './forecastCards.setup.ts';
import { launchBrowser, phonePage, startServer } from './harness.ts';
import { setLayers, waitForRadarTiles } from './maps.setup.ts';
import { measureLevel2 } from './level2Perf.ts';
import { measureTracker, trackerReport } from './trackerPerf.ts';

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

/** Shifts the page's clock forward, so every stored copy reads as that much older. */
const AGED_BY_MS = 3 * 3_600_000;

async function warmTimes(page: Page, baseUrl: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push((await warmLoad(page, baseUrl)).ms);
  return times;
}

/** A server on `port` that takes every connection and never answers. */
async function hungServer(port: number): Promise<{ close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const srv = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
  });
  await new Promise<void>((resolve) => srv.listen(port, '127.0.0.1', resolve));
  return {
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        srv.close(() => resolve());
      }),
  };
}

/** Milliseconds from the Maps tab pressed to the frame after the newest radar frame's tiles in view are in. */
async function timeToRadar(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Home' }).click();
  await page.locator('[data-card="day"]').first().waitFor();
  return page.evaluate(`new Promise((resolve) => {
    const t0 = performance.now();
    [...document.querySelectorAll('button')].find((b) => b.textContent === 'Maps').click();
    const check = () => {
      const probe = document.querySelector('[data-radar-map="page"]')?.corvaneMap;
      const frames = probe ? probe.layers().filter((l) => l.shownFrame).map((l) => l.shownFrame) : [];
      if (frames.length > 0 && frames.every((f) => f.loaded)) requestAnimationFrame(() => resolve(performance.now() - t0));
      else requestAnimationFrame(check);
    };
    check();
  })`);
}

/** Frame times of the map page standing still, the baseline of the loop on this machine. */
async function idleFrames(page: Page, ms: number): Promise<number[]> {
  return page.evaluate(`new Promise((resolve) => {
    const deltas = [];
    let start = 0;
    let last = 0;
    const frame = (t) => {
      if (!start) start = t;
      else deltas.push(t - last);
      last = t;
      if (t - start < ${ms}) requestAnimationFrame(frame);
      else resolve(deltas);
    };
    requestAnimationFrame(frame);
  })`);
}

/** Plays the loop for `ms` and reports every frame's time and the frames drawn without their radar tiles. */
async function playLoop(page: Page, ms: number) {
  await page.getByRole('button', { name: 'Play' }).click();
  const result = await page.evaluate(`new Promise((resolve) => {
    const probe = document.querySelector('[data-radar-map="page"]').corvaneMap;
    const deltas = [];
    const shownTimes = new Set();
    let blank = 0;
    let behind = 0;
    let start = 0;
    let last = 0;
    const frame = (t) => {
      if (!start) start = t;
      else deltas.push(t - last);
      last = t;
      for (const f of probe.layers().filter((l) => l.shownFrame).map((l) => l.shownFrame)) {
        if (!f.id || !f.loaded) blank++;
        if (f.id !== f.wanted) behind++;
        if (f.id) shownTimes.add(f.id);
      }
      if (t - start < ${ms}) requestAnimationFrame(frame);
      else resolve({ deltas, blank, behind, steps: shownTimes.size });
    };
    requestAnimationFrame(frame);
  })`);
  await page.getByRole('button', { name: 'Pause' }).click();
  return result as { deltas: number[]; blank: number; behind: number; steps: number };
}

/** Moves the map by `stepPx` a frame for `ms`, turning round every two seconds, with the frame times seen. */
async function panMap(page: Page, ms: number, stepPx = 12): Promise<number[]> {
  return page.evaluate(`new Promise((resolve) => {
    const map = document.querySelector('[data-radar-map="page"]').corvaneMap.map;
    const deltas = [];
    let start = 0;
    let last = 0;
    const frame = (t) => {
      if (!start) start = t;
      else deltas.push(t - last);
      last = t;
      const dir = Math.floor((t - start) / 2000) % 2 === 0 ? 1 : -1;
      map.panBy([dir * ${stepPx}, 0], { animate: false });
      if (t - start < ${ms}) requestAnimationFrame(frame);
      else resolve(deltas);
    };
    requestAnimationFrame(frame);
  })`);
}

const frameFigures = (deltas: number[]) =>
  `frame median ${median(deltas).toFixed(1)} ms, longest ${Math.max(...deltas).toFixed(1)} ms over ${deltas.length} frames, ` +
  `${((100 * deltas.filter((d) => d > 33).length) / deltas.length).toFixed(1)} % over 33 ms`;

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
  await page.getByRole('button', { name: 'Back' }).click();

  // The first visit fills the tile cache, as the warm forecast load above had its documents cached.
  await page.getByRole('button', { name: 'Maps' }).click();
  await waitForRadarTiles(page);
  const radarColdMs = await timeToRadar(page);
  const radarRuns: number[] = [];
  for (let i = 0; i < 3; i++) radarRuns.push(await timeToRadar(page));
  await waitForRadarTiles(page);
  // Every frame of the loop preloaded, as a user who watches the map for a moment has it.
  await page
    .waitForFunction(
      () =>
        document
          .querySelector<Element & { corvaneMap?: MapProbe }>('[data-radar-map="page"]')
          ?.corvaneMap?.map.areTilesLoaded(),
      undefined,
      {
        timeout: 120_000,
        polling: 500,
      },
    )
    .catch(() => console.log('maps: the loop frames were still loading after two minutes'));
  const idle = await idleFrames(page, 5000);
  const loop = await playLoop(page, 20_000);

  // Panning: the base map alone (the floor), the radar with the alerts (the default layers), then the five
  // overlays in the radar's place. Before the offline starts below, which take the page off the map.
  await setLayers(page, { 'Reflectivity - NWS': false, 'Government Alerts': false });
  await page.waitForTimeout(2000);
  const panBase = await panMap(page, 10_000);
  await setLayers(page, { 'Reflectivity - NWS': true, 'Government Alerts': true });
  await waitForRadarTiles(page);
  const panRadar = await panMap(page, 10_000);
  await setLayers(page, {
    'Reflectivity - NWS': false,
    'Lightning Flashes': true,
    'Tropical Storms': true,
    'SPC Convective Outlook': true,
    'Storm Cells': true,
  });
  await page.waitForTimeout(5000);
  const panOverlays = await panMap(page, 10_000);
  await setLayers(page, {
    'Reflectivity - NWS': true,
    'Lightning Flashes': false,
    'Tropical Storms': false,
    'SPC Convective Outlook': false,
    'Storm Cells': false,
  });

  // A page of its own: the tracker opens on another place.
  const tracker = await measureTracker(browser, server.baseUrl);

  // The app on its own: the stored copies age, and the network is away or hangs.
  await page.addInitScript(`{
    const realNow = Date.now.bind(Date);
    Date.now = () => realNow() + ${AGED_BY_MS};
  }`);
  await page.context().setOffline(true);
  const offline = await warmTimes(page, server.baseUrl);
  await page.context().setOffline(false);
  const port = Number(new URL(server.baseUrl).port);
  await server.stop();
  const hung = await hungServer(port);
  let hangingTimes: number[];
  try {
    hangingTimes = await warmTimes(page, server.baseUrl);
  } finally {
    await hung.close();
  }

  const kb = (bytes: number) => (bytes / 1024).toFixed(1);
  console.log(`warm load to forecast painted: median ${median(times).toFixed(0)} ms of ${RUNS} (goal ≤ 1000 ms)`);
  console.log(`  runs: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
  console.log(
    `warm start offline, copies 3 h old, to cached forecast painted: median ${median(offline).toFixed(0)} ms ` +
      `(runs ${offline.map((t) => t.toFixed(0)).join(', ')}; goal ≤ 1000 ms)`,
  );
  console.log(
    `warm start against a server that never answers, copies 3 h old: median ${median(hangingTimes).toFixed(0)} ms ` +
      `(runs ${hangingTimes.map((t) => t.toFixed(0)).join(', ')}; goal ≤ 1000 ms)`,
  );
  console.log(`first-screen JavaScript: ${kb(jsGzip)} KB gzip in ${scripts.length - 1} files (goal ≤ 200 KB)`);
  for (const url of scripts.slice(1)) console.log(`  ${kb(gzipSizeOf(url)).padStart(6)} KB  ${new URL(url).pathname}`);
  console.log(`  map or Level II code on the first screen: ${heavy.length === 0 ? 'none' : heavy.join(', ')}`);
  console.log(
    `hourly page scroll (160 hours): longest frame ${scroll.longestMs.toFixed(1)} ms over ${scroll.frames} frames, ` +
      `${scroll.over16} frames over 17 ms; longest animation frame entry ${scroll.loafMs.toFixed(0)} ms`,
  );
  const over33 = loop.deltas.filter((d) => d > 33).length;
  console.log(
    `maps: first radar tiles ${median(radarRuns).toFixed(0)} ms after the tab is pressed (median of ${radarRuns.length}; ` +
      `runs ${radarRuns.map((t) => t.toFixed(0)).join(', ')} ms; the tab's first visit ${radarColdMs.toFixed(0)} ms)`,
  );
  console.log(
    `maps: 20 s loop of ${loop.steps} radar steps: longest frame ${Math.max(...loop.deltas).toFixed(1)} ms over ` +
      `${loop.deltas.length} frames, ${((100 * over33) / loop.deltas.length).toFixed(1)} % over 33 ms (goal ≤ 2 %); ` +
      `frames shown without their radar tiles: ${loop.blank}; frames still showing the previous step: ${loop.behind}`,
  );
  console.log(
    `maps: baseline, the same map standing still for 5 s: longest frame ${Math.max(...idle).toFixed(1)} ms over ` +
      `${idle.length} frames, ${((100 * idle.filter((d) => d > 33).length) / idle.length).toFixed(1)} % over 33 ms`,
  );
  const ratio = (deltas: number[]) => (median(deltas) / median(panBase)).toFixed(2);
  console.log(`maps: panning for 10 s with the base map alone (floor): ${frameFigures(panBase)}`);
  console.log(
    `maps: panning for 10 s with the radar and alerts: ${frameFigures(panRadar)}; ` +
      `${ratio(panRadar)}× the base map alone (goal ≤ 1.25×)`,
  );
  console.log(
    `maps: panning for 10 s with the five overlays (alerts, lightning, tropical, outlook, storm cells): ` +
      `${frameFigures(panOverlays)}; ${ratio(panOverlays)}× the base map alone (goal ≤ 1.25×)`,
  );
  console.log(trackerReport(tracker));
  await page.context().close();
  await measureLevel2(browser);
} finally {
  await browser.close();
  await server.stop();
}
