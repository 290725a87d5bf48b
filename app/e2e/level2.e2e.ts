/*
 * Drives the Level II tab of a real browser against a replay server and checks what it shows in
 * three ways: by visible text and roles, by screenshots, and by the page's `__corvaneLevel2`
 * probe. The server and browser are started once, and the first test opens the page that every
 * later test goes on using, so the tests depend on their order. Tests that pick another product or
 * switch a tool on switch it back before they end, because the next ones start from 0.5°
 * Reflectivity. The station search leaves the map at KMKX, which the shader test after it can
 * bear, as it reads only the probe and the colour tables.
 */
import { getColorLUT, refTable, velTable } from '@corvane/level2/colortable';
import { vincentyDirect } from '@corvane/geo';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { stepsOnOnePage } from './checks.ts';
import { launchBrowser, phonePage, type RunningServer } from './harness.ts';
import { KLOT_VOLUME_MS, openLevel2, startReplayServer, waitForPaint, level2PageOptions } from './level2.setup.ts';
import type { Browser } from 'playwright-core';

let server: RunningServer;
let browser: Browser;
/**
 * Assigned by the first test, not by `beforeAll`; the helpers below read it at call time, so they
 * work only after that test has run.
 */
let page: Page;

beforeAll(async () => {
  server = await startReplayServer();
  browser = await launchBrowser();
});
// The optional calls let teardown run when start-up failed part way and left one of the two
// undefined.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const caption = () => page.getByLabel('Sweep caption').innerText();
const mapShot = () => page.getByLabel('Radar map').screenshot();

describe('the Level II tab on the replayed KLOT volume', () => {
  stepsOnOnePage();

  test('loads the stations and shows the newest 0.5° sweep of the nearest station with its caption', async () => {
    page = await phonePage(browser, level2PageOptions);
    // Returns only once a frame is painted, so the caption can be read below without polling.
    await openLevel2(page, server.baseUrl);
    await expect.poll(() => page.getByRole('heading', { level: 1 }).innerText()).toBe('KLOT: Chicago, IL');
    // The SAILS re-scan at 12:41 is the newest 0.5° sweep of the volume.
    expect(await caption()).toMatch(/^0\.5° - REF - 7\/29 12:41 UTC - .+ ago$/);
    expect(await page.getByRole('radio', { name: 'Reflectivity', exact: true }).getAttribute('aria-checked')).toBe(
      'true',
    );
    // The sweep key begins with its volume's start time, which ties the frame on the map, and not
    // just the caption, to the replayed volume.
    const shown = (await page.evaluate('globalThis.__corvaneLevel2.shownFrame().sweepKey')) as string;
    expect(shown.startsWith(`${KLOT_VOLUME_MS}/`)).toBe(true);
  });

  test('opens at the zoom the weather map means, with the attributions and a caption inside the map', async () => {
    // Zoom 6.75 on the 256-pixel grid: about 420 km across a 390 px map at Chicago's latitude (one level too
    // close, as MapLibre counts, would be half of that).
    const widthKm = (await page.evaluate(`(() => {
      const map = globalThis.__corvaneLevel2.map;
      const c = map.getContainer();
      const y = c.clientHeight / 2;
      return map.unproject([0, y]).distanceTo(map.unproject([c.clientWidth, y])) / 1000;
    })()`)) as number;
    // The bounds lie closer than a factor of two to the expected 420 km, so a zoom one level off
    // either way (about 210 or 840 km) fails.
    expect(widthKm).toBeGreaterThan(350);
    expect(widthKm).toBeLessThan(500);
    const attributions = page.getByRole('button', { name: 'Attributions' });
    await attributions.click();
    await page.getByRole('dialog', { name: 'Attributions' }).getByText('OpenStreetMap contributors').waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Attributions' }).waitFor({ state: 'detached' });
    const map = (await page.getByLabel('Radar map').boundingBox())!;
    const text = (await page.getByLabel('Sweep caption').boundingBox())!;
    expect(text.x).toBeGreaterThanOrEqual(map.x);
    expect(text.x + text.width).toBeLessThanOrEqual(map.x + map.width);
  });

  test('REF to VEL changes the legend and the colours drawn', async () => {
    const legendTop = () => page.getByRole('img', { name: /colour scale/ }).getAttribute('data-legend-top');
    expect(await legendTop()).toBe('rgba(1, 32, 32, 1)');
    const before = await mapShot();
    // Read before the click: a count taken afterwards might already include the new paint, and the
    // wait would then hang for one more.
    const paints = (await page.evaluate('globalThis.__corvaneLevel2.paints.length')) as number;
    await page.getByRole('radio', { name: 'Velocity', exact: true }).click();
    await waitForPaint(page, paints + 1);
    expect(await caption()).toMatch(/^0\.5° - VEL - /);
    expect(await legendTop()).toBe('rgba(255, 255, 0, 1)');
    // `Buffer.compare` gives 0 only for identical bytes, so any other result means the screenshot
    // changed.
    expect(Buffer.compare(before, await mapShot())).not.toBe(0);
    await page.getByRole('radio', { name: 'Reflectivity', exact: true }).click();
    await expect.poll(caption).toMatch(/^0\.5° - REF - /);
  });

  test.each([
    ['Differential Reflectivity', 'ZDR', 'dB'],
    ['Differential Phase', 'PHI', 'deg'],
    ['Spectrum Width', 'SW', 'kt'],
  ])('%s draws with its labelled colour scale', async (name, key, unit) => {
    const paints = (await page.evaluate('globalThis.__corvaneLevel2.paints.length')) as number;
    await page.getByRole('radio', { name, exact: true }).click();
    await waitForPaint(page, paints + 1);
    expect(await caption()).toMatch(new RegExp(`^0\\.5° - ${key} - `));
    // The comma and "from" around the unit keep a short one such as "dB" from matching elsewhere
    // in the label.
    expect(await page.getByRole('img', { name: /colour scale/ }).getAttribute('aria-label')).toContain(
      `, ${unit} from`,
    );
    await page.getByRole('radio', { name: 'Reflectivity', exact: true }).click();
    await expect.poll(caption).toMatch(/^0\.5° - REF - /);
  });

  test('play advances the caption time through the loop and starts again', async () => {
    // The loop of 0.5° REF holds the 12:38 sweep and the 12:41 SAILS re-scan of the volume.
    const times = [(await caption()).split(' - ')[2]];
    await page.getByRole('button', { name: 'Play' }).click();
    await expect
      .poll(
        async () => {
          const time = (await caption()).split(' - ')[2];
          // Records changes only, since several polls fall within one loop step: readings of
          // 12:41, 12:41, 12:38, 12:41 become three entries. The first entry was read before Play,
          // so three entries show one step to the oldest sweep and one back to the newest.
          if (times[times.length - 1] !== time) times.push(time);
          return times.length;
        },
        { timeout: 10_000, interval: 100 },
      )
      .toBeGreaterThanOrEqual(3);
    await page.getByRole('button', { name: 'Pause' }).click();
    expect(times.slice(0, 3)).toEqual(['7/29 12:41 UTC', '7/29 12:38 UTC', '7/29 12:41 UTC']);
  });

  test('the inspector shows the value over an echo of the volume', async () => {
    // A strong gate of the frame on the map, put under the map centre.
    const frame = (await page.evaluate(`(() => {
      const f = globalThis.__corvaneLevel2.shownFrame();
      let best = 0, at = -1;
      for (let i = 0; i < f.codes.length; i++) if (f.codes[i] > best && f.codes[i] < 200) { best = f.codes[i]; at = i; }
      return { sectorCount: f.sectorCount, binCount: f.binCount, at, code: best };
    })()`)) as { sectorCount: number; binCount: number; at: number; code: number };
    // `codes` is stored sector by sector, so the index splits into sector and bin: with 1832 bins,
    // index 4000 is sector 2, bin 336.
    const s = Math.floor(frame.at / frame.binCount);
    const b = frame.at % frame.binCount;
    // Aims at the middle of the gate, in degrees and metres from the radar. Sector 2 of 720 gives
    // a bearing of 1.25°, and bin 336 gives 2.125 + 336.5 × 0.25 = 86.25 km, passed as 86250 m.
    const centre = vincentyDirect(
      41.6045,
      -88.0847,
      (s + 0.5) * (360 / frame.sectorCount),
      (2.125 + (b + 0.5) * 0.25) * 1000,
    );
    await page.evaluate(`globalThis.__corvaneLevel2.map.jumpTo({ center: [${centre.lon}, ${centre.lat}], zoom: 12 })`);
    await page.getByRole('button', { name: 'Inspector Tool' }).click();
    const box = page.getByRole('status', { name: 'Inspector' });
    await box.waitFor();
    // The value is matched with two decimals: a raw code of 166 must read 50.00 dB.
    const text = await box.innerText();
    // REF raw r is (r − 66) / 2 dBZ.
    expect(text).toContain(`${((frame.code - 66) / 2).toFixed(2)} dB`);
    expect(text).toMatch(/\d+\.\d kFt/);
    await page.getByRole('button', { name: 'Inspector Tool' }).click();
    await box.waitFor({ state: 'detached' });
  });

  test('the station message dialog opens and closes', async () => {
    await page.getByRole('button', { name: 'Station message' }).click();
    const dialog = page.getByRole('dialog', { name: 'KLOT' });
    await dialog.waitFor();
    // More than the four letters of the title "KLOT", so the dialog must hold some text besides
    // it.
    expect((await dialog.innerText()).length).toBeGreaterThan(4);
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  test('the distance tool shows the distance of a drag', async () => {
    await page.getByRole('button', { name: 'Measure Distance' }).click();
    const area = await page.getByLabel('Distance tool').boundingBox();
    const x = area!.x + area!.width / 2;
    const y = area!.y + area!.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Moves in five steps so that the page receives intermediate pointer moves, as in a real drag,
    // not a single jump.
    await page.mouse.move(x + 60, y + 40, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => page.getByRole('status', { name: 'Distance' }).textContent()).toMatch(/^\d+\.\d km$/);
    await page.getByRole('button', { name: 'Measure Distance' }).click();
  });

  test('the station search selects another station and moves the map to it', async () => {
    await page.getByRole('button', { name: 'Search stations' }).click();
    await page.getByRole('textbox', { name: 'Search for a station' }).fill('milw');
    const rows = page.getByRole('list', { name: 'Stations' }).getByRole('button');
    await expect.poll(() => rows.count()).toBe(1);
    // The map's height in every frame while the loop goes (no sweeps of the new station yet) and comes back.
    await page.evaluate(`(() => {
      const heights = (globalThis.__mapHeights = new Set());
      const sample = () => {
        const el = document.querySelector('[aria-label="Radar map"]');
        // 0 while the search page covers the screen.
        const h = el ? el.getBoundingClientRect().height : 0;
        if (h > 0) heights.add(h);
        if (globalThis.__mapHeights === heights) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    })()`);
    // Clicked after the height sampler has started, so the frames right after the switch are
    // sampled too.
    await rows.first().click();
    await expect.poll(() => page.getByRole('heading', { level: 1 }).innerText()).toBe('KMKX: Milwaukee, WI');
    const centre = (await page.evaluate('globalThis.__corvaneLevel2.map.getCenter().toArray()')) as number[];
    // `toArray` gives longitude first, so index 1 is the latitude; one digit of precision accepts
    // a difference below 0.05°.
    expect(centre[1]).toBeCloseTo(42.97, 1);
    await expect.poll(caption, { timeout: 60_000 }).toMatch(/^0\.5° - REF - /);
    await page.getByRole('slider', { name: 'Sweep time' }).waitFor({ timeout: 60_000 });
    // Copies the set into an array that can be returned from the page, then clears the global,
    // which is what ends the sampling loop.
    const heights = (await page.evaluate(`(() => {
      const seen = [...globalThis.__mapHeights];
      globalThis.__mapHeights = null;
      return seen;
    })()`)) as number[];
    // The set holds distinct heights, so a single entry means the map kept its size in every
    // sampled frame.
    expect(heights).toHaveLength(1);
  });

  test('the radar shader colours each value as the colour table does', async () => {
    const cases = [
      { table: refTable, scale: 2, offset: 66 },
      { table: velTable, scale: 2, offset: 129 },
    ];
    for (const { table, scale, offset } of cases) {
      // Four bytes for each of 256 raw codes. Codes 0 and 1 are not filled by the loop below and
      // stay fully transparent.
      const lut = new Array<number>(1024).fill(0);
      const codes: number[] = [];
      for (let r = 2; r < 256; r++) {
        // Turns the raw code into the table's physical value: 166 becomes 50 for reflectivity, and
        // 129 becomes 0 for velocity.
        const argb = getColorLUT(table, (r - offset) / scale);
        // Replaces four entries in place, so the length stays 1024. ARGB is reordered to RGBA:
        // 0xFF204060 becomes 32, 64, 96, 255. The unsigned shift keeps an alpha of 255 from
        // turning into -1.
        lut.splice(r * 4, 4, (argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255, argb >>> 24);
        codes.push(r);
      }
      // Pads the 254 codes to the 256 pixels of the row read back, and checks that code 0 draws
      // nothing.
      codes.push(0, 0);
      const pixels = (await page.evaluate(
        ([c, l]) =>
          (
            globalThis as unknown as {
              __corvaneLevel2: { readBackShader(c: number[], b: number, s: number, l: number[]): number[] };
            }
          ).__corvaneLevel2.readBackShader(c, 256, 1, l),
        [codes, lut] as const,
      )) as number[];
      // Pixel `i` belongs to `codes[i]`, not to raw code `i`: the first pixel is code 2. The
      // colour is therefore looked up by `r` and the pixel by `i`.
      for (let i = 0; i < codes.length; i++) {
        const r = codes[i];
        const expected = r === 0 ? [0, 0, 0, 0] : lut.slice(r * 4, r * 4 + 4);
        expect(pixels.slice(i * 4, i * 4 + 4), `raw ${r}`).toEqual(expected);
      }
    }
  });
});
