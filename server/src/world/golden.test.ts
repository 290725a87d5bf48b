// Fingerprints of the documents and samples for fixed places and times: any change to what the world says,
// however small, shows here. Speed-ups must leave every fingerprint as it is; a deliberate change of the
// world's weather updates the table (and says why in its commit).
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { alertsAt, alertsInGridCell } from './documents/alerts.ts';
import { activeCells } from './model/cells.ts';
import {
  airQualityDocument,
  glmPointDocument,
  lightningDocument,
  stormCellsDocument,
  tropicalDocument,
} from './documents/feeds.ts';
import { currentlyText, forecastText, minutelyText } from './documents/forecast.ts';
import { isLand } from './model/land.ts';
import { outlookDocument, outlookPointDocument } from './documents/outlook.ts';
import { sampleWeather } from './model/sample.ts';
import { SOURCE_IDS } from './documents/sources.ts';

const TIMES = {
  // A US storm afternoon, and the night New York's clocks go forward at an instant off the minute.
  june: Date.UTC(2026, 5, 15, 21, 7, 30),
  clockChange: Date.UTC(2026, 2, 8, 6, 40, 17, 123),
};

const PLACES: [number, number][] = [
  [35.467, -97.516], // Oklahoma City
  [48.857, 2.352], // Paris
  [27.717, 85.324], // Kathmandu, a quarter-hour zone
  [40.713, -74.006], // New York
  [-33.87, 151.21], // Sydney
  [25.76, -80.19], // Miami
  [62.03, 129.73], // Yakutsk
  [-15.5, 179.95], // the open Pacific by the antimeridian
  [47.56, -52.71], // St. John's, a half-hour zone
];

const hash = (value: unknown): string =>
  createHash('sha256')
    .update(typeof value === 'string' ? value : JSON.stringify(value))
    .digest('hex')
    .slice(0, 16);

/** The places, plus a mature storm over land so that the cells' part of every document is seen. */
function placesAt(t: number): [number, number][] {
  const storm = activeCells(t).find((c) => c.envelope === 1 && c.dbz > 50 && isLand(c.lat, c.lon));
  return storm ? [...PLACES, [storm.lat, storm.lon]] : PLACES;
}

function fingerprints(t: number): Record<string, string> {
  const places = placesAt(t);
  const each = (doc: (lat: number, lon: number) => unknown): string =>
    hash(places.map(([lat, lon]) => hash(doc(lat, lon))).join());
  const out: Record<string, string> = {};
  for (const source of SOURCE_IDS) out[`forecast ${source}`] = each((lat, lon) => forecastText(lat, lon, source, t));
  out.currently = each((lat, lon) => currentlyText(lat, lon, t));
  out.minutely = each((lat, lon) => minutelyText(lat, lon, t));
  out.alerts = each((lat, lon) => alertsAt(lat, lon, t));
  out.outlookPoint = each((lat, lon) => outlookPointDocument(lat, lon, t));
  out.airQuality = each((lat, lon) => airQualityDocument(lat, lon, t));
  out.lightning = each((lat, lon) => lightningDocument(lat, lon, t, true));
  out.glmPoint = each((lat, lon) => glmPointDocument(lat, lon, 40, t - 30 * 60_000, t));
  out.alertsTile = hash(alertsInGridCell(8, 5, t));
  out.outlook = hash(outlookDocument(t));
  out.stormCells = hash(stormCellsDocument(t));
  out.tropical = hash(tropicalDocument(t));
  // Raw samples at full precision on a coarse grid, with and without the storm cells (tiles and radar use both).
  const samples: unknown[] = [];
  for (let lat = -60; lat <= 70; lat += 10)
    for (let lon = -180; lon < 180; lon += 15)
      samples.push(sampleWeather(lat + 0.37, lon + 0.41, t), sampleWeather(lat, lon, t + 600_000, { cells: false }));
  for (const [lat, lon] of places)
    for (let k = 0; k < 20; k++) samples.push(sampleWeather(lat + k * 0.013, lon - k * 0.017, t + k * 47_000));
  out.samples = hash(samples);
  return out;
}

const EXPECTED: Record<keyof typeof TIMES, Record<string, string>> = {
  june: {
    airQuality: 'd6b1d843fb96bd70',
    alerts: 'ef38f6d5382328e7',
    alertsTile: '50911a66718ebc8e',
    currently: 'e807509183025dc0',
    'forecast aerisweather': '5e14a72aca952b45',
    'forecast apple_weatherkit': 'c96cabbb560433dd',
    'forecast corvane': '5f72a3c598017c06',
    'forecast metno': 'ad84182ebd1fbe6a',
    'forecast nws_forecast': 'db65433a23c297fd',
    'forecast weatherbit': '3cfa6766cb4c30c9',
    glmPoint: 'e9cf439f16dd6541',
    lightning: '1eb7885295766c8e',
    minutely: 'f7f848036bebc13c',
    outlook: 'b058127821eb782e',
    outlookPoint: '54db38f50ba5e821',
    samples: 'be230de443ce7097',
    stormCells: 'e0aeac9b5524b5ec',
    tropical: 'c78860af5953d6c5',
  },
  clockChange: {
    airQuality: '7cda0f8d2bdc804e',
    alerts: 'bc30a051d22a5b88',
    alertsTile: '1161a2a02541e4fe',
    currently: 'aafcc7278ddb2e95',
    'forecast aerisweather': '6ee6d42e8606da98',
    'forecast apple_weatherkit': 'c5cfbb781839f6c4',
    'forecast corvane': '2d220329a9cfc3c8',
    'forecast metno': '1a95cf687fdabaa5',
    'forecast nws_forecast': '6151b461eb6e044e',
    'forecast weatherbit': '1f0191150a5d7dcd',
    glmPoint: '3d0028ba53f7d6a0',
    lightning: '6915bfb637f669ae',
    minutely: 'e687435edcc244b3',
    outlook: '674a3ee6f5e2f2d6',
    outlookPoint: 'ff9e57bee1bb50a0',
    samples: 'e6967147b8901d92',
    stormCells: '8cab646b9e2620cf',
    tropical: 'ea2ae4bc12cde2e2',
  },
};

describe('the world’s fingerprints', () => {
  // Hundreds of documents and samples: generous time for a busy machine.
  it.each(Object.keys(TIMES) as (keyof typeof TIMES)[])('are unchanged in %s', { timeout: 120_000 }, (name) => {
    expect(fingerprints(TIMES[name])).toEqual(EXPECTED[name]);
  });
});
