// Shared by the map browser checks, screenshots and measurements: reading the MapLibre map of a page.
import type { Page } from 'playwright-core';

/** Opens the Maps tab and waits until the map has drawn its base map. */
export async function openMaps(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Maps' }).click();
  await page.locator('[data-radar-map="page"] canvas').waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-radar-map="page"]') as
      (Element & { corvaneMap?: { map: { loaded(): boolean } } }) | null;
    return !!el?.corvaneMap?.map.loaded();
  });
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
    `(() => {
      const probe = document.querySelector('${selector}')?.corvaneMap;
      if (!probe) return false;
      const frames = probe.layers().filter((l) => l.shownFrame).map((l) => l.shownFrame);
      return frames.length > 0 && frames.every((f) => f.loaded && f.id === f.wanted);
    })()`,
    undefined,
    { timeout, polling: 100 },
  );
}
