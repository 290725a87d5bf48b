// Small valid bodies of each weather document, as the server sends them, for tests of the data layer.
import { sampleForecastDocument } from '../../model/forecastFixture.ts';

type Json = Record<string, unknown>;

export function currentlyDocument(temp = 21.5): Json {
  const hour = (sampleForecastDocument({ hours: 1, days: 1 })['hourly'] as Json[])[0]!;
  return { ...hour, data: { ...(hour['data'] as Json), temp } };
}

export function forecastDocument(start = '2026-06-01T05:00:00.000Z'): Json {
  return sampleForecastDocument({ hours: 48, days: 3, start });
}

export function minutelyDocument(summary = 'No precipitation for the next hour.'): Json {
  const t0 = Date.parse('2026-06-01T12:00:00Z');
  const mins = Array.from({ length: 3 }, (_, i) => ({
    intensity: i / 10,
    time: { time: new Date(t0 + i * 60_000).toISOString(), zone: 'America/Chicago' },
  }));
  return { mins, summary };
}

export function alertFeature(overrides: Json = {}): Json {
  return {
    type: 'Feature',
    properties: {
      color: '#FF0000',
      description: 'A tornado was seen. See https://www.weather.gov for more.',
      ends: '2026-06-01T13:00:00-05:00',
      event: 'Tornado Warning',
      id: 'a1',
      sender: 'NWS Chicago IL',
      source: 'NWS',
      starts: '2026-06-01T12:00:00-05:00',
      title: 'Tornado Warning until 1 PM',
      ...overrides,
    },
    geometry: null,
    bbox: [-88, 41, -87, 42],
  };
}

export function outlookDocument(summaryDay1: string | null = 'Slight Risk'): Json {
  return { day1: { summary: summaryDay1 }, day2: { summary: null } };
}

export function airQualityDocument(aqi = 42): Json {
  return {
    success: true,
    error: null,
    response: [
      {
        id: 'x',
        loc: { lat: 41.9, long: -87.6 },
        place: { name: 'chicago', state: 'il', country: 'us' },
        periods: [
          {
            aqi,
            category: 'good',
            color: '00E400',
            method: 'airnow',
            dominant: 'o3',
            pollutants: [{ type: 'o3', name: 'ozone', valuePPB: 31, aqi, category: 'good', color: '00E400' }],
          },
        ],
        profile: { tz: 'America/Chicago', sources: [{ name: 'airnow' }], stations: ['s1'] },
      },
    ],
  };
}

export function stormCellsDocument(): Json {
  return {
    response: [{ id: 'c1', loc: { long: -97.5, lat: 35.4 }, ob: {}, traits: { type: 'rotating' }, forecast: [] }],
  };
}

export const tropicalDocument = (): Json => ({ cyclones: [] });

export const lightningDocument = (): Json => ({ success: true, response: [] });
