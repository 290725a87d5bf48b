/*
 * Checks a pool of two real workers against forecastBytes run on the main thread, then its limit
 * on unanswered documents. Both tests share the one pool, created as the module loads and closed
 * after the last test. The second test counts exactly, so it relies on the first having awaited
 * all its answers.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { forecastBytes } from '../documents/forecast.ts';
import { ForecastPool, ForecastsBusyError, MAX_UNANSWERED_PER_WORKER } from './forecast_pool.ts';

const JUNE = Date.UTC(2026, 5, 15, 21, 7, 30);
const pool = new ForecastPool(2);
afterAll(() => pool.close());

describe('ForecastPool', () => {
  // Two workers load the world and its gazetteer first: generous time for a busy machine.
  it(
    'answers the same bytes as the main thread, documents in flight on both workers',
    { timeout: 120_000 },
    async () => {
      const asks: [number, number, 'corvane' | 'metno' | 'nws_forecast'][] = [
        [35.467, -97.516, 'corvane'],
        [48.857, 2.352, 'metno'],
        [27.717, 85.324, 'nws_forecast'],
        [-33.87, 151.21, 'corvane'],
      ];
      const got = await Promise.all(asks.map(([lat, lon, s]) => pool.build(lat, lon, s, JUNE)));
      got.forEach((bytes, i) => expect(bytes.equals(forecastBytes(...asks[i]!, JUNE))).toBe(true));
    },
  );

  it('refuses documents past its bound at once instead of queueing them', async () => {
    const asked = 2 * MAX_UNANSWERED_PER_WORKER * pool.size + 10;
    // With two workers the bound is 32 * 2 = 64, so 138 are asked and 74 refused. Array.from makes
    // every call before the event loop can deliver an answer, so no place frees up meanwhile.
    const results = await Promise.allSettled(
      Array.from({ length: asked }, (_, i) => pool.build(-40 + (i % 80), -170 + i, 'corvane', JUNE)),
    );
    const refused = results.filter((r) => r.status === 'rejected');
    expect(results.length - refused.length).toBe(MAX_UNANSWERED_PER_WORKER * pool.size);
    for (const r of refused) expect((r as PromiseRejectedResult).reason).toBeInstanceOf(ForecastsBusyError);
    // Once answered, the pool takes new documents again.
    expect((await pool.build(10, 10, 'corvane', JUNE)).length).toBeGreaterThan(0);
  });
});
