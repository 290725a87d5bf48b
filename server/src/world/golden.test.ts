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
    airQuality: '121eb8b6d1ad2470',
    alerts: 'beb1d829506fb095',
    alertsTile: '5c19bfea5a2e1a2d',
    currently: '1bc813268818912b',
    'forecast aerisweather': '12c9119a9c6f7f2b',
    'forecast apple_weatherkit': '9bfce7346b95f39b',
    'forecast corvane': 'd04d1da31ba9e10d',
    'forecast metno': 'ba0a6ca1cbbdd9bb',
    'forecast nws_forecast': 'a033f94fcb34d8cd',
    'forecast weatherbit': '26db2925afeee8ab',
    glmPoint: '7d7bad975712957d',
    lightning: '9e55b90fda758082',
    minutely: 'c357df77fe067e2a',
    outlook: '4b071f965f5c6d5c',
    outlookPoint: '51708d07db6df919',
    samples: 'fded9fd402c7c39e',
    stormCells: '382cd73d2985b34f',
    tropical: 'c78860af5953d6c5',
  },
  clockChange: {
    airQuality: '87c97a9c88d32469',
    alerts: 'f29b1cc1a72c1a01',
    alertsTile: '49f4822fd016c5a4',
    currently: '80c5e2677f69c1a7',
    'forecast aerisweather': '18b22e29bc31d17c',
    'forecast apple_weatherkit': '5e8ed90a1a437aca',
    'forecast corvane': '02e57287d8f451cb',
    'forecast metno': '63b3c62f8c7ec7b2',
    'forecast nws_forecast': '6cbb10cac97fc03b',
    'forecast weatherbit': 'fc491f365ad9e2f0',
    glmPoint: '3d0028ba53f7d6a0',
    lightning: 'ad32c329eb9fbbd3',
    minutely: '4bf563421f4778a7',
    outlook: 'ba0c9f7753a905de',
    outlookPoint: 'ff9e57bee1bb50a0',
    samples: '8474d73aa457a021',
    stormCells: 'b10c1bc24b5c2f7b',
    tropical: 'ea2ae4bc12cde2e2',
  },
};

describe('the world’s fingerprints', () => {
  // Hundreds of documents and samples: generous time for a busy machine.
  it.each(Object.keys(TIMES) as (keyof typeof TIMES)[])('are unchanged in %s', { timeout: 120_000 }, (name) => {
    expect(fingerprints(TIMES[name])).toEqual(EXPECTED[name]);
  });
});
