// Calibrates the climate towards the published normals of src/world/model/normals.json: measures the world's
// months at the normals' places from its own forecasts (the measurement of the climate normals test, over other
// years than the test's), moves each place's corrections a damped step towards the normals, and repeats; writes
// src/world/model/normals_calibration.json. Places marked heldOut are measured but never calibrated.
//
//   npx tsx server/scripts/calibrate_normals.ts [iterations=4] [workers=4]
//   (CALIBRATE_STEP=0.5 for smaller steps, CALIBRATE_FIRST_YEAR_INDEX to begin with another of the years)
//
// Each measurement runs in fresh child processes, so that no cache of the world holds a sample of an earlier
// calibration.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  formatSummary,
  measureInChildren,
  monthRows,
  monthStarts,
  normalsPlaces,
} from '../src/world/documents/climate_normals.testing.ts';
import type { Calibration } from '../src/world/model/normals.ts';

const CALIBRATION = fileURLToPath(new URL('../src/world/model/normals_calibration.json', import.meta.url));
/** Years measured, one per iteration in turn (the test measures 2027). */
const YEARS = [2023, 2024, 2025, 2026, 2028, 2029];
const START_DAYS = [3, 10, 17, 24];

/**
 * Damped steps: the corrections of neighbouring places overlap, and a month's rain is noisy; later runs take
 * smaller steps (CALIBRATE_STEP, default 1) so that the corrections average over the years measured.
 */
const STEP = Number(process.env.CALIBRATE_STEP ?? 1);
const STEP_MEAN = 0.8 * STEP;
const STEP_AMP = 0.4 * STEP;
const STEP_PRECIP = 0.6 * STEP;
const STEP_SHOWERS = 0.7 * STEP;
const LOG_PRECIP_MIN = -4;
/** Beyond this factor the systems are not the place's rain: showers of the climate's own bring the rest. */
const LOG_PRECIP_MAX = 1.5;

async function main(): Promise<void> {
  const iterations = Number(process.argv[2] ?? 4);
  const workers = Number(process.argv[3] ?? 4);
  const places = normalsPlaces();
  const calibration = JSON.parse(readFileSync(CALIBRATION, 'utf8')) as Calibration;
  const byName = new Map(calibration.places.map((c) => [c.name, c]));
  for (const p of places) {
    if (p.heldOut || byName.has(p.name)) continue;
    const c = {
      name: p.name,
      lat: p.lat,
      lon: p.lon,
      meanC: Array(12).fill(0),
      ampC: Array(12).fill(0),
      logPrecip: Array(12).fill(0),
    };
    calibration.places.push(c);
    byName.set(p.name, c);
  }
  const dir = mkdtempSync(join(tmpdir(), 'calibrate-'));
  const first = Number(process.env.CALIBRATE_FIRST_YEAR_INDEX ?? 0);
  for (let it = 0; it < iterations; it++) {
    const year = YEARS[(first + it) % YEARS.length]!;
    const file = join(dir, `calibration-${it}.json`);
    writeFileSync(file, JSON.stringify(calibration));
    const m = await measureInChildren(places, monthStarts(year, START_DAYS), workers, file);
    const rows = monthRows(places, m);
    console.log(`iteration ${it + 1}, ${year}\n${formatSummary(rows)}\n`);
    for (const r of rows) {
      const c = byName.get(r.place.name);
      if (!c || r.place.heldOut) continue;
      const m = r.month;
      c.meanC[m] = round(c.meanC[m]! + STEP_MEAN * (r.normalMeanC - r.meanC));
      c.ampC[m] = round(c.ampC[m]! + STEP_AMP * (r.normalRangeC - r.rangeC));
      // Rain the world lacks comes first from stronger systems and storms, past a factor of 4.5 from showers; rain
      // it has too much of goes first from the showers.
      const shortMmDay = (r.normalPrecipMm - r.precipMm) / 30.4;
      const showers = (c.showerMm ??= Array<number>(12).fill(0));
      let lp = Math.min(LOG_PRECIP_MAX, c.logPrecip[m]!);
      if ((shortMmDay > 0 && lp >= LOG_PRECIP_MAX - 0.01) || (shortMmDay < 0 && showers[m]! > 0))
        showers[m] = round(Math.max(0, showers[m]! + STEP_SHOWERS * shortMmDay));
      else lp += STEP_PRECIP * Math.log((r.normalPrecipMm + 2) / (r.precipMm + 2));
      c.logPrecip[m] = round(Math.max(LOG_PRECIP_MIN, Math.min(LOG_PRECIP_MAX, lp)));
    }
    writeFileSync(CALIBRATION, format(calibration));
  }
}

const round = (x: number): number => Math.round(x * 100) / 100;

/** One place a line, so that a new calibration's diff shows which places moved. */
function format(c: Calibration): string {
  return (
    '{\n  "about": ' +
    JSON.stringify(c.about) +
    ',\n  "places": [\n' +
    c.places.map((p) => '    ' + JSON.stringify(p)).join(',\n') +
    '\n  ]\n}\n'
  );
}

await main();
