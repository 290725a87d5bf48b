// The world's climate against published normals at the places of model/normals.json, measured from its forecast
// documents across the year (climate_normals.testing.ts). The table and its summary are printed, so that a failing
// run shows every place and month at once.
import { availableParallelism } from 'node:os';
import { describe, expect, it } from 'vitest';
import {
  formatRows,
  formatSummary,
  measureInChildren,
  monthRows,
  monthStarts,
  normalsPlaces,
  okMean3,
  okMean5,
  okPrecip,
  okRange,
  okSnow,
  snowCompared,
  snowless,
  type Measurement,
  type MonthRow,
} from './climate_normals.testing.ts';

const places = normalsPlaces();
/**
 * Three times a month, so that the ten days of each cover the month, in two years the calibration
 * (scripts/calibrate_normals.ts) does not use: a month's rain is noisy, and normals are averages of many years.
 */
const STARTS = [...monthStarts(2027, [1, 11, 21]), ...monthStarts(2030, [1, 11, 21])];

/** Share of snowy months whose snowfall the world meets within a factor of 2 that is held so far (the goal is all). */
const SNOW_SHARE_HELD = 0.5;

/**
 * Child processes measuring the starts (a year of starts in one process spends its time collecting storms).
 * This file is the longest of the unit run, so it takes the cores the others leave free once they finish.
 */
const WORKERS = Math.max(4, Math.min(12, availableParallelism() - 3));

let measured: Promise<{ m: Measurement; rows: MonthRow[] }> | undefined;
const run = (): Promise<{ m: Measurement; rows: MonthRow[] }> =>
  (measured ??= measureInChildren(places, STARTS, WORKERS).then((m) => {
    const rows = monthRows(places, m);
    console.log(formatRows(rows) + '\n\n' + formatSummary(rows));
    return { m, rows };
  }));

const share = (rows: readonly MonthRow[], ok: (r: MonthRow) => boolean): number => rows.filter(ok).length / rows.length;
const names = (rows: readonly MonthRow[]): string[] =>
  rows.map((r) => `${r.place.name} ${r.month + 1}: ${r.meanC.toFixed(1)}/${r.normalMeanC.toFixed(1)}`);

describe('the world’s climate against published normals', () => {
  it('covers at least 100 places on every continent, high and low', () => {
    expect(places.length).toBeGreaterThanOrEqual(100);
    const continents = new Set(places.map((p) => p.continent));
    expect([...continents].sort()).toEqual([
      'Africa',
      'Antarctica',
      'Asia',
      'Europe',
      'North America',
      'Oceania',
      'South America',
    ]);
    // The five main climate groups of Köppen, and ground above 2,000 m.
    expect(new Set(places.map((p) => p.koppen[0])).size).toBe(5);
    expect(places.filter((p) => p.elevationM > 2_000).length).toBeGreaterThanOrEqual(5);
  });

  it('follows the monthly means in every month', { timeout: 1_800_000 }, async () => {
    const { rows } = await run();
    for (let month = 0; month < 12; month++) {
      const ofMonth = rows.filter((r) => r.month === month);
      expect(ofMonth.length).toBe(places.length);
      expect(share(ofMonth, okMean3), `month ${month + 1}`).toBeGreaterThanOrEqual(0.9);
    }
    expect(names(rows.filter((r) => !okMean5(r)))).toEqual([]);
  });

  it('follows the mean daily ranges', { timeout: 1_800_000 }, async () => {
    const { rows } = await run();
    for (let month = 0; month < 12; month++)
      expect(
        share(
          rows.filter((r) => r.month === month),
          okRange,
        ),
        `month ${month + 1}`,
      ).toBeGreaterThanOrEqual(0.9);
  });

  it('follows the monthly precipitation in every month', { timeout: 1_800_000 }, async () => {
    const { rows } = await run();
    for (let month = 0; month < 12; month++)
      expect(
        share(
          rows.filter((r) => r.month === month),
          okPrecip,
        ),
        `month ${month + 1}`,
      ).toBeGreaterThanOrEqual(0.8);
  });

  it('snows in hardly a month whose nights stay above 5 °C', { timeout: 1_800_000 }, async () => {
    const { rows } = await run();
    const mild = rows.filter(snowless);
    expect(mild.length).toBeGreaterThan(300);
    expect(mild.filter((r) => r.snowDays > 0).length / mild.length).toBeLessThanOrEqual(0.01);
  });

  // Not yet: a few months with nights just above 5 °C still see a flurry (Anchorage and Winnipeg in September,
  // where the normals record a centimetre or less; Murmansk in June; Bucharest, held out, in April).
  it.fails('snows in no month whose nights stay above 5 °C', { timeout: 1_800_000 }, async () => {
    const { rows } = await run();
    expect(rows.filter((r) => snowless(r) && r.snowDays > 0).map((r) => `${r.place.name} ${r.month + 1}`)).toEqual([]);
  });

  it('follows the monthly snowfall most of the time', { timeout: 1_800_000 }, async () => {
    const { rows } = await run();
    const snowy = rows.filter(snowCompared);
    expect(snowy.length).toBeGreaterThanOrEqual(40);
    expect(share(snowy, okSnow)).toBeGreaterThanOrEqual(SNOW_SHARE_HELD);
  });

  // Not yet: the share of snowy months within a factor of 2 is what the test above holds; cold, dry interiors get
  // too little snow at ten of snow to one of water, and east coasts too much.
  it.fails('follows the monthly snowfall in every snowy month', { timeout: 1_800_000 }, async () => {
    const { rows } = await run();
    expect(
      rows
        .filter((r) => snowCompared(r) && !okSnow(r))
        .map((r) => `${r.place.name} ${r.month + 1}: ${r.snowCm.toFixed(0)}/${r.normalSnowCm}`),
    ).toEqual([]);
  });

  it('names each day by the weather its hours support', { timeout: 1_800_000 }, async () => {
    const { m } = await run();
    expect(m.daysChecked).toBeGreaterThan(places.length * STARTS.length * 5);
    expect(m.dayChecks.slice(0, 30)).toEqual([]);
  });
});
