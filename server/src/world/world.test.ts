/*
 * Checks the simulated weather for repeatability and plausible values, then checks that the
 * documents built from it tell the same story. Most tests run at two fixed instants, so a failure
 * repeats exactly. The second group compares each document with the model underneath: samples,
 * storm cells, flashes and zone extremes. Tests that loop over whatever storms or alerts the world
 * holds also count what they checked, since an empty loop would otherwise pass.
 */
import { describe, expect, it, vi } from 'vitest';
import { AREA_RULES, alertsInGridCell, areaAlerts, cellAlertsAt, zoneExtremes } from './documents/alerts.ts';
import { activeCells, cellAt, cellsBornIn, cellsDuring, CELL_SLOT_MS } from './model/cells.ts';
import { currentlyDocument, forecastDocument, minutelyDocument } from './documents/forecast.ts';
import { distanceKm, polygonContains, ringContains } from './model/geo.ts';
import { isLand } from './model/land.ts';
import { flashesIn } from './model/lightning.ts';
import { inOutlookDomain, outlookDayStart, outlookDocument } from './documents/outlook.ts';
import { sampleWeather } from './model/sample.ts';
import { SOURCE_IDS } from './documents/sources.ts';

// A summer afternoon in the US, when storms are about, and a winter one.
const JUNE = Date.UTC(2026, 5, 15, 21, 7, 30);
const DECEMBER = Date.UTC(2026, 11, 20, 20, 30);

/** A strong storm over land at a time, to stand at. */
function stormOverLand(t: number): { lat: number; lon: number } {
  // Envelope 1 and more than 50 dBZ pick a storm at full strength, so the tests standing here can
  // expect rain. If none matches, the helper throws rather than returning a place with nothing to
  // test.
  const s = activeCells(t).find((c) => c.envelope === 1 && c.dbz > 50 && isLand(c.lat, c.lon));
  if (!s) throw new Error('no mature storm over land');
  return { lat: s.lat, lon: s.lon };
}

describe('the world', () => {
  it('gives the same answer for the same place and time', () => {
    const a = sampleWeather(35.2, -97.4, JUNE);
    expect(sampleWeather(35.2, -97.4, JUNE)).toEqual(a);
    expect(forecastDocument(48.857, 2.352, 'metno', DECEMBER)).toEqual(
      forecastDocument(48.857, 2.352, 'metno', DECEMBER),
    );
  });

  it('does not depend on what was asked before', async () => {
    // Resetting the module registry makes the next import evaluate the model again, with empty
    // module-level caches. The first copy is asked only the one question; the second gets it after
    // twenty others.
    vi.resetModules();
    const fresh = await import('./model/sample.ts');
    const alone = fresh.sampleWeather(45.123, 7.456, JUNE);
    vi.resetModules();
    const busy = await import('./model/sample.ts');
    // These samples pass close by the place asked about, up to 45.176, 7.497 and 133 seconds
    // later, so a cached value that depended on the first asker would show up below.
    for (let i = 0; i < 20; i++) busy.sampleWeather(45.1 + i * 0.004, 7.44 + i * 0.003, JUNE + i * 7_000);
    expect(busy.sampleWeather(45.123, 7.456, JUNE)).toEqual(alone);
  });

  it.each([
    ['Oklahoma City in June', 35.47, -97.52, JUNE, 15, 42],
    ['Oklahoma City in December', 35.47, -97.52, DECEMBER, -12, 25],
    ['Singapore', 1.35, 103.82, DECEMBER, 20, 35],
    ['Yakutsk in December', 62.03, 129.73, DECEMBER, -60, -10],
  ])('keeps %s within a plausible temperature range', (_name, lat, lon, t, lo, hi) => {
    const temps = Array.from(
      { length: 24 },
      (_, h) => sampleWeather(lat, lon, t + h * 3_600_000, { cells: false }).temperatureC,
    );
    expect(Math.min(...temps)).toBeGreaterThan(lo);
    expect(Math.max(...temps)).toBeLessThan(hi);
  });

  it.each([
    [
      'New York when clocks go forward',
      40.713,
      -74.006,
      Date.UTC(2026, 2, 7, 12),
      ['2026-03-08T00:00:00.000-05:00', '2026-03-09T00:00:00.000-04:00'],
    ],
    [
      'Kathmandu, a quarter-hour zone',
      27.717,
      85.324,
      Date.UTC(2026, 2, 7, 12),
      ['2026-03-08T00:00:00.000+05:45', '2026-03-09T00:00:00.000+05:45'],
    ],
  ])('starts days at local midnight and hours on the hour in %s', (_name, lat, lon, t, days) => {
    const f = forecastDocument(lat, lon, 'corvane', t);
    // The first day is skipped and the next two are compared. In New York those midnights are
    // 05:00 and 04:00 UTC, 23 hours apart, so stepping by a fixed 24 hours would give 01:00 on the
    // second day.
    expect(f.daily.slice(1, 3).map((d) => d.time.time)).toEqual(days);
    const starts = f.hourly.map((h) => Date.parse(h.time.time));
    // Hours are compared as instants, so a clock change must neither skip nor repeat one. The next
    // check reads the local text instead: in Kathmandu a full local hour falls at a quarter past
    // in UTC.
    expect(starts.every((s, i) => i === 0 || s - (starts[i - 1] as number) === 3_600_000)).toBe(true);
    expect(f.hourly.every((h) => /T\d\d:00:00\.000/.test(h.time.time))).toBe(true);
  });

  it('lets the six sources differ while describing the same weather', () => {
    const temps = SOURCE_IDS.map((s) => forecastDocument(35.47, -97.52, s, JUNE).hourly[12]!.data.temp!);
    // Two sources may round to the same temperature, so four distinct values are enough; the
    // spread below 8 degrees keeps them describing one weather.
    expect(new Set(temps).size).toBeGreaterThan(3);
    expect(Math.max(...temps) - Math.min(...temps)).toBeLessThan(8);
  });
});

describe('the documents agree', () => {
  it('current conditions are the first forecast hour, and minutely starts with what falls now', () => {
    const p = stormOverLand(JUNE);
    const now = currentlyDocument(p.lat, p.lon, JUNE);
    const forecast = forecastDocument(p.lat, p.lon, 'corvane', JUNE);
    const minutely = minutelyDocument(p.lat, p.lon, JUNE);
    expect(forecast.hourly[0]!.data).toEqual(now.data);
    expect(now.data.rain).toBeGreaterThan(0);
    // rain is cm over an hour at the present rate; intensity is cm/h.
    expect(minutely.mins[0]!.intensity).toBeCloseTo(now.data.rain!, 2);
    expect(minutely.mins.length).toBeGreaterThanOrEqual(61);
    expect(minutely.summary).toMatch(/^(Heavy rain|Rain|Light rain|Hail)/);
  });

  it('puts the minutely precipitation where the world has it, minute by minute', () => {
    const p = stormOverLand(JUNE);
    const doc = minutelyDocument(p.lat, p.lon, JUNE);
    const first = Math.floor(JUNE / 60_000) * 60_000;
    // Minute 0 is left out, and slice shifts the index, hence i + 1. JUNE is 21:07:30, so first is
    // 21:07:00 and the entry at i = 0 is compared with a sample at 21:08:30, the middle of its
    // minute. Dividing by 10 turns mm/h into cm/h.
    doc.mins.slice(1).forEach((m, i) => {
      const s = sampleWeather(p.lat, p.lon, first + (i + 1) * 60_000 + 30_000);
      expect(m.intensity).toBeCloseTo(s.precipRateMmH / 10, 3);
    });
  });

  it('draws every flash from a storm alive at its time, close to it', () => {
    const t0 = JUNE - 5 * 60_000;
    const flashes = flashesIn({ west: -180, east: 180, south: -90, north: 90 }, t0, JUNE, Infinity);
    expect(flashes.length).toBeGreaterThan(100);
    // Cells of the whole five minutes are needed, not just those active at JUNE, because a storm
    // may have flashed and ended within the window.
    const cells = new Map(cellsDuring(t0, JUNE).map((c) => [c.id, c]));
    for (const f of flashes) {
      // A flash id is its cell's id plus two more parts joined by dashes. Cutting at the second
      // dash from the end turns "a-b-7-2" into "a-b", so dashes within the cell id do no harm.
      const cell = cells.get(f.id.slice(0, f.id.lastIndexOf('-', f.id.lastIndexOf('-') - 1)))!;
      const s = cellAt(cell, f.timeMs)!;
      expect(s.flashRatePerMin).toBeGreaterThan(0);
      expect(distanceKm(s.lat, s.lon, f.lat, f.lon)).toBeLessThan(cell.radiusKm * 7.5);
    }
  });

  it('warns of every tornado over land, with the storm inside the warning', () => {
    let checked = 0;
    // The evening of 14 June (US time) has tornadic storms in this world.
    const evening = Date.UTC(2026, 5, 15, 0);
    // Five instants, half an hour apart, from 23:00 to 01:00 UTC.
    for (let t = evening - 3_600_000; t <= evening + 3_600_000; t += 30 * 60_000) {
      const warnings = cellAlertsAt(t).filter((a) => a.properties.event === 'Tornado Warning');
      for (const s of activeCells(Math.floor(t / 60_000) * 60_000)) {
        if (s.type !== 'tornado' || !isLand(s.lat, s.lon)) continue;
        // The warning is matched by the cell id at the end of its own id, so another storm's
        // warning nearby cannot satisfy the check. Note that ringContains takes longitude before
        // latitude.
        const w = warnings.find((a) => a.properties.id.endsWith(`:${s.cell.id}`));
        expect(w).toBeDefined();
        expect(ringContains(w!.geometry.coordinates[0]!, s.lon, s.lat)).toBe(true);
        checked++;
      }
      for (const w of warnings) expect(Date.parse(w.properties.starts)).toBeLessThanOrEqual(t);
    }
    expect(checked).toBeGreaterThan(0);
  });

  it('issues area alerts only where a zone crosses the threshold', () => {
    let checked = 0;
    for (const t of [DECEMBER, JUNE]) {
      // The limit of 40 keeps the run short. It is tested once per column, so a column begun below
      // it is finished and the count can end higher.
      for (let x = 0; x < 36 && checked < 40; x += 1) {
        for (const y of [3, 4, 5, 6]) {
          for (const a of areaAlerts(x, y, t)) {
            const rule = AREA_RULES.find((r) => r.event === a.properties.event)!;
            // Zone centres inside the outline: every one of them crossed the threshold.
            const [w, s, e, n] = a.bbox;
            // Starting a quarter degree inside the box and stepping by half a degree visits zone
            // centres: a southern edge at 35 gives 35.25, 35.75 and so on. The outline may fill
            // only part of its box, so centres outside it are skipped.
            for (let lat = s + 0.25; lat < n; lat += 0.5) {
              for (let lon = w + 0.25; lon < e; lon += 0.5) {
                if (!polygonContains(a.geometry.coordinates, lon, lat)) continue;
                // The extremes are taken for the half day holding t, counted from midnight or noon
                // UTC: 21:07:30 becomes 12:00.
                expect(
                  rule.test(zoneExtremes(lat, lon, Math.floor(t / 43_200_000) * 43_200_000)),
                  `${a.properties.event} at ${lat},${lon}`,
                ).toBe(true);
              }
            }
            checked++;
          }
        }
      }
    }
    expect(checked).toBeGreaterThan(5);
    expect(alertsInGridCell(8, 5, JUNE).every((a) => a.bbox.length === 4)).toBe(true);
  });

  it.each([1, 2] as const)(
    'outlines every storm born in the outlook area on day %i inside a thunder area of that day',
    (day) => {
      const start = outlookDayStart(JUNE, day);
      type Doc = Record<
        string,
        { geometry: { categorical: { features: { geometry: { coordinates: number[][][][] } }[] } } }
      >;
      // Each feature holds a list of polygons. They are flattened into one list, because a storm
      // may lie in an area of any category.
      const polys = (outlookDocument(JUNE) as Doc)[`day${day}`]!.geometry.categorical.features.flatMap(
        (f) => f.geometry.coordinates,
      );
      let births = 0;
      // Slots are numbered from the epoch in units of CELL_SLOT_MS, and the end is exclusive, so
      // births in the following day's first slot are not counted.
      for (let slot = start / CELL_SLOT_MS; slot < (start + 86_400_000) / CELL_SLOT_MS; slot++) {
        for (let tx = 11; tx <= 23; tx++) {
          for (let ty = 8; ty <= 13; ty++) {
            for (const c of cellsBornIn(tx, ty, slot)) {
              // Tiles can reach beyond the outlook's domain, and a storm born outside it need not
              // be outlined.
              if (!inOutlookDomain(c.lat0, c.lon0)) continue;
              births++;
              expect(polys.some((poly) => polygonContains(poly, c.lon0, c.lat0))).toBe(true);
            }
          }
        }
      }
      expect(births).toBeGreaterThan(10);
    },
  );
});
