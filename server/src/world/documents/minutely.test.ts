/*
 * Checks the sentence made from hand-written intensities, then builds whole documents for three
 * places and compares their first minute with the current conditions.
 */
import { describe, expect, it } from 'vitest';
import { currentlyDocument } from './forecast.ts';
import { MINUTELY_STEPS, minutelyDocument, minutelySummary } from './minutely.ts';

describe('minutely', () => {
  it.each([
    [[0, 0, 0], ['none', 'none', 'none'], 'No precipitation for the next hour.'],
    [[0, 0, 0.05], ['none', 'none', 'rain'], 'Rain starting in 2 min.'],
    [[0.05, 0.05, 0.05], ['snow', 'snow', 'snow'], 'Light snow for the next hour.'],
    [[0.9, 0.3, 0], ['rain', 'rain', 'none'], 'Heavy rain stopping in 2 min.'],
    [[0.2, 0.2, 0.2], ['freezing', 'freezing', 'freezing'], 'Freezing rain for the next hour.'],
  ] as const)('says %j as "%s"', (intensity, types, text) => {
    expect(minutelySummary([...intensity], [...types])).toBe(text);
  });

  it('starts at the current minute and agrees with the current conditions', () => {
    // Twenty seconds past the minute, so the first entry's time has to be cut to 02:30 while its
    // weather is taken at the moment itself.
    const now = Date.UTC(2026, 11, 21, 2, 30, 20);
    for (const [lat, lon] of [
      [39.74, -104.99],
      [62.03, 129.73],
      [47.61, -122.33],
    ] as const) {
      const m = minutelyDocument(lat, lon, now);
      expect(m.mins).toHaveLength(MINUTELY_STEPS);
      expect(Date.parse(m.mins[0]!.time.time)).toBe(Date.UTC(2026, 11, 21, 2, 30));
      const c = currentlyDocument(lat, lon, now);
      // An intensity of 0.01 cm/h is where a minute starts to count as wet, so the two documents
      // must agree on wet or dry.
      expect(m.mins[0]!.intensity >= 0.01).toBe((c.data.rain ?? 0) + (c.data.snow ?? 0) > 0);
    }
  });
});
