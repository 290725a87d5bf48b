// Small valid feed documents, as the server sends them, for the readers' tests and the data layer's tests.

type Json = Record<string, unknown>;

/** One alert of the alerts document; `overrides` replace its properties. */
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

/** An air-quality document of one place and one period; `period` replaces fields of the period. */
export function airQualityDocument(period: Json = {}): Json {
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
            aqi: 42,
            category: 'good',
            color: '00E400',
            method: 'airnow',
            dominant: 'o3',
            pollutants: [{ type: 'o3', name: 'ozone', valuePPB: 31, aqi: 42, category: 'good', color: '00E400' }],
            ...period,
          },
        ],
        profile: { tz: 'America/Chicago', sources: [{ name: 'airnow' }], stations: ['s1'] },
      },
    ],
  };
}
