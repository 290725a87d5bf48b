/*
 * Builds documents one entry longer than the bound of their list and expects the reader to refuse
 * them with a DocumentFormatError naming that list. A second test reads documents within the
 * bounds, so a limit that is too strict shows up as well.
 */
import { describe, expect, it } from 'vitest';
import { Alerts } from './feeds/alerts.ts';
import { alertFeature } from './feeds/feedDocuments.testing.ts';
import { LightningDataGeneric } from './feeds/lightning.ts';
import { Minutely } from './feeds/minutely.ts';
import { ForecastResponse } from './forecastResponse.ts';
import { sampleForecastDocument } from './forecastFixture.testing.ts';
import { DocumentFormatError } from './json.ts';
import { LIST_BOUNDS } from './listBounds.ts';

/**
 * Date.UTC carries minutes past 59 into the hours, so index 240 gives 16:00 and every generated
 * time stays valid and distinct.
 */
const minute = (i: number) => ({
  time: new Date(Date.UTC(2026, 5, 1, 12, i)).toISOString(),
  precipIntensity: 0,
  precipProbability: 0,
});
const flash = (i: number) => ({
  ob: { lat: 30, long: -90, dateTimeISO: new Date(Date.UTC(2026, 5, 1, 12, 0, i)).toISOString(), pulse: {} },
});

describe('list bounds of the readers', () => {
  it.each([
    [
      'forecast hours',
      () => ForecastResponse.fromJson(sampleForecastDocument({ hours: LIST_BOUNDS.hours + 1 })),
      'hourly',
    ],
    ['forecast days', () => ForecastResponse.fromJson(sampleForecastDocument({ days: LIST_BOUNDS.days + 1 })), 'daily'],
    [
      'minutes',
      () =>
        Minutely.fromJson({ mins: Array.from({ length: LIST_BOUNDS.minutes + 1 }, (_, i) => minute(i)), summary: '' }),
      'mins',
    ],
    ['alerts', () => Alerts.fromJson(Array.from({ length: LIST_BOUNDS.alerts + 1 }, () => alertFeature())), ''],
    [
      'flashes',
      () =>
        LightningDataGeneric.fromJson({
          response: Array.from({ length: LIST_BOUNDS.flashes + 1 }, (_, i) => flash(i)),
        }),
      'response',
    ],
  ])('refuse a document with too many %s as malformed, before reading them', (_what, read, path) => {
    // Stays undefined when the reader accepts the document, which then fails the instance check
    // below.
    let error: unknown;
    try {
      read();
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(DocumentFormatError);
    // The alerts document is itself the array, so no key is put in front and its path stays empty.
    expect((error as DocumentFormatError).path).toBe(path);
    expect((error as DocumentFormatError).reason).toMatch(/^more than \d+ entries/);
  });

  it('take documents up to the bound', () => {
    // The length check is "greater than", so exactly 480 hours must still be read.
    expect(ForecastResponse.fromJson(sampleForecastDocument({ hours: LIST_BOUNDS.hours })).hourly).toHaveLength(
      LIST_BOUNDS.hours,
    );
    expect(Alerts.fromJson(Array.from({ length: 3 }, () => alertFeature())).alerts).toHaveLength(3);
  });
});
