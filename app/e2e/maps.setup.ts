// Shared by the map browser checks, screenshots and measurements: reading the MapLibre map of a page.
import type { Page } from 'playwright-core';
import type { MapProbe } from '../src/maps/Radar.tsx';

// Waits take functions, not strings: the app's Content-Security-Policy forbids evaluating a string in the page.
type ProbedElement = Element & { corvaneMap?: MapProbe };
/** What a raster layer (its `shownFrame`) says of the frame it shows. */
type ShownFrame = { id: string | null; wanted: string | null; loaded: boolean };

/** Opens the Maps tab and waits until its map has its style (tiles may still be on their way). */
export async function openMaps(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Maps' }).click();
  await page.locator('[data-radar-map="page"] canvas').waitFor({ timeout: 30_000 });
  await page.locator('[data-radar-map="page"][data-map-ready]').waitFor({ timeout: 30_000 });
}

/** The raster frames shown now on the page's map, by source id, with whether their tiles in view are in. */
export async function shownFrames(page: Page, selector = '[data-radar-map="page"]') {
  return page.evaluate(`(() => {
    const probe = document.querySelector('${selector}')?.corvaneMap;
    if (!probe) return [];
    return probe.layers().filter((l) => l.shownFrame).map((l) => l.shownFrame);
  })()`) as Promise<{ id: string | null; wanted: string | null; loaded: boolean }[]>;
}

/** Waits until every raster layer of the map shows a frame whose tiles have loaded. */
export async function waitForRadarTiles(page: Page, selector = '[data-radar-map="page"]', timeout = 60_000) {
  await page.waitForFunction(
    (selector) => {
      const probe = document.querySelector<ProbedElement>(selector)?.corvaneMap;
      if (!probe) return false;
      const frames = probe.layers().flatMap((l) => ('shownFrame' in l ? [l.shownFrame as ShownFrame] : []));
      return frames.length > 0 && frames.every((f) => f.loaded && f.id === f.wanted);
    },
    selector,
    { timeout, polling: 100 },
  );
}

/** The source ids of a map's style, bottom first. */
export async function mapSources(page: Page, selector = '[data-radar-map="page"]'): Promise<string[]> {
  return page.evaluate(
    `Object.keys(document.querySelector('${selector}').corvaneMap.map.getStyle().sources)`,
  ) as Promise<string[]>;
}

/** Flips the named switches of the layer selector and goes back to the map. */
export async function setLayers(page: Page, switches: Record<string, boolean>): Promise<void> {
  await page.getByRole('button', { name: 'Map Layers' }).click();
  await page.getByRole('heading', { name: 'Map Layers' }).waitFor();
  for (const [title, on] of Object.entries(switches)) {
    const box = page.getByRole('switch', { name: title }).or(page.getByRole('checkbox', { name: title }));
    if ((await box.isChecked()) !== on) await box.click();
  }
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { name: 'Map Layers' }).waitFor({ state: 'detached' });
}

/** Moves the page's map to a place at a zoom of the 256-pixel tile grid. */
export async function jumpTo(page: Page, lat: number, lon: number, zoom: number): Promise<void> {
  await page.evaluate(
    `document.querySelector('[data-radar-map="page"]').corvaneMap.map.jumpTo({ center: [${lon}, ${lat}], zoom: ${zoom - 1} })`,
  );
}

/** How many features of a style layer the page's map draws now. */
export async function renderedCount(page: Page, layerId: string): Promise<number> {
  return page.evaluate(`(() => {
    const map = document.querySelector('[data-radar-map="page"]').corvaneMap.map;
    return map.getLayer('${layerId}') ? map.queryRenderedFeatures({ layers: ['${layerId}'] }).length : 0;
  })()`) as Promise<number>;
}

/** Waits until a style layer of the page's map draws at least one feature. */
export async function waitForRendered(page: Page, layerId: string, timeout = 30_000): Promise<number> {
  await page.waitForFunction(
    (id) => {
      const map = document.querySelector<ProbedElement>('[data-radar-map="page"]')?.corvaneMap?.map;
      return !!map && !!map.getLayer(id) && map.queryRenderedFeatures({ layers: [id] }).length > 0;
    },
    layerId,
    { timeout, polling: 250 },
  );
  return renderedCount(page, layerId);
}

/** Taps the page's map at a place. */
export async function tapAt(page: Page, lat: number, lon: number): Promise<void> {
  const p = (await page.evaluate(`(() => {
    const el = document.querySelector('[data-radar-map="page"]');
    const pt = el.corvaneMap.map.project([${lon}, ${lat}]);
    const r = el.getBoundingClientRect();
    return { x: r.left + pt.x, y: r.top + pt.y };
  })()`)) as { x: number; y: number };
  await page.mouse.click(p.x, p.y);
}
