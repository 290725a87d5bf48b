// Small valid bodies of each weather document, as the server sends them, for tests of the data layer.
import { sampleForecastDocument } from '../../model/forecastFixture.testing.ts';

// The feed documents the readers' tests use too.
export { airQualityDocument, alertFeature } from '../../model/feeds/feedDocuments.testing.ts';

type Json = Record<string, unknown>;

/**
 * Takes the single hour of a one-hour forecast sample and replaces only `temp`, so a test can tell
 * two answers apart by temperature.
 */
export function currentlyDocument(temp = 21.5): Json {
  const hour = (sampleForecastDocument({ hours: 1, days: 1 })['hourly'] as Json[])[0]!;
  return { ...hour, data: { ...(hour['data'] as Json), temp } };
}

/**
 * A different `start` gives a different first hour, which is how tests recognise whose forecast
 * came back.
 */
export function forecastDocument(start = '2026-06-01T05:00:00.000Z'): Json {
  return sampleForecastDocument({ hours: 48, days: 3, start });
}

export function minutelyDocument(summary = 'No precipitation for the next hour.'): Json {
  const t0 = Date.parse('2026-06-01T12:00:00Z');
  // Three entries one minute apart, at 12:00, 12:01 and 12:02 UTC, with intensities 0, 0.1 and
  // 0.2.
  const mins = Array.from({ length: 3 }, (_, i) => ({
    intensity: i / 10,
    time: { time: new Date(t0 + i * 60_000).toISOString(), zone: 'America/Chicago' },
  }));
  return { mins, summary };
}

export function outlookDocument(summaryDay1: string | null = 'Slight Risk'): Json {
  // The second day never has a summary, so the reader has to accept null there whatever
  // `summaryDay1` is.
  return { day1: { summary: summaryDay1 }, day2: { summary: null } };
}

export function stormCellsDocument(): Json {
  return {
    response: [{ id: 'c1', loc: { long: -97.5, lat: 35.4 }, ob: {}, traits: { type: 'rotating' }, forecast: [] }],
  };
}

/**
 * An empty list is still a valid document: it parses to a value, not to null.
 */
export const tropicalDocument = (): Json => ({ cyclones: [] });

export const lightningDocument = (): Json => ({ success: true, response: [] });
