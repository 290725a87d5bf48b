// Fingerprints of the documents and samples for fixed places and times: any change to what the world says,
// however small, shows here. Speed-ups must leave every fingerprint as it is; a deliberate change of the
// world's weather updates the table (and says why in its commit).
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { alertsAt, alertsInGridCell } from './alerts.ts';
import { activeCells } from './cells.ts';
import {
  airQualityDocument,
  glmPointDocument,
  lightningDocument,
  stormCellsDocument,
  tropicalDocument,
} from './feeds.ts';
import { currentlyText, forecastText, minutelyText } from './forecast.ts';
import { isLand } from './land.ts';
import { outlookDocument, outlookPointDocument } from './outlook.ts';
import { sampleWeather } from './sample.ts';
import { SOURCE_IDS } from './sources.ts';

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
    airQuality: '5a5954a6a5e396a3',
    alerts: 'a7e1393b7e8d6e45',
    alertsTile: '7ea6a0750bf0a592',
    currently: '18ce16da8570f79b',
    'forecast aerisweather': 'e3ad35fcc29e6325',
    'forecast apple_weatherkit': '4631c7b5e59d7342',
    'forecast corvane': 'f52d3c33cabd333a',
    'forecast metno': '10dc80099395c8e7',
    'forecast nws_forecast': '6376a0786152f026',
    'forecast weatherbit': '5877b5ad96635bcc',
    glmPoint: '5537c6af4b34b238',
    lightning: '59cd7a644c002363',
    minutely: '09b6b4673e2185fb',
    outlook: 'd6e5cb6c4c5211b4',
    outlookPoint: '9fdbbba11e8d25db',
    samples: '2b626eb0382e3041',
    stormCells: '87c827f1251ff0fc',
    tropical: 'c78860af5953d6c5',
  },
  clockChange: {
    airQuality: '2a67645ea8c5bf62',
    alerts: 'deb741aed524ef41',
    alertsTile: 'd8a64690c45e24c1',
    currently: '41b87ce7934ff8a1',
    'forecast aerisweather': '950cd58e77a84814',
    'forecast apple_weatherkit': 'dfcb1f20e2f4f3c9',
    'forecast corvane': 'aec815ae9ac90a3a',
    'forecast metno': 'ef6a85de77b56ee4',
    'forecast nws_forecast': '5ce9957d93481f04',
    'forecast weatherbit': '59a796f0c4fd9a16',
    glmPoint: '3d0028ba53f7d6a0',
    lightning: 'd3941d644fa20c88',
    minutely: '8e399efef879dc39',
    outlook: '5e63853b1f7d6839',
    outlookPoint: 'ff9e57bee1bb50a0',
    samples: 'cce67604af9176e7',
    stormCells: '68bac562c1d50583',
    tropical: 'ea2ae4bc12cde2e2',
  },
};

describe('the world’s fingerprints', () => {
  it.each(Object.keys(TIMES) as (keyof typeof TIMES)[])('are unchanged in %s', (name) => {
    expect(fingerprints(TIMES[name])).toEqual(EXPECTED[name]);
  });
});
