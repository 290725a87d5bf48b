// Reading a 240-hour, 10-day forecast document into its model, against JSON.parse of the same text alone.
import { test } from 'vitest';
import { ForecastResponse } from './forecastResponse.ts';
import { sampleForecastDocument } from './forecastFixture.testing.ts';

/**
 * Built once, outside the timed functions, so neither measurement includes making the document.
 */
const text = JSON.stringify(sampleForecastDocument({ hours: 240, days: 10 }));
const baseline = 'JSON.parse alone (baseline)';
const full = 'JSON.parse + ForecastResponse.fromJson';

/**
 * Holds the latest result of either function, so the engine can't drop the parsing as unused work.
 */
let sink: unknown;

test(`forecast document of ${(text.length / 1024).toFixed(0)} KiB`, async ({ bench }) => {
  const results = await bench.compare(
    bench(baseline, () => {
      sink = JSON.parse(text);
    }),
    bench(full, () => {
      sink = ForecastResponse.fromJson(JSON.parse(text));
    }),
  );
  // The results are looked up by the names given to `bench`. With medians of 2 ms and 5 ms the
  // printed ratio is 2.50x; it is reported, not asserted.
  const base = results.get(baseline).latency.p50!;
  const read = results.get(full).latency.p50!;
  console.log(
    `forecast parse: median ${read.toFixed(3)} ms vs JSON.parse ${base.toFixed(3)} ms, ` +
      `ratio ${(read / base).toFixed(2)}x (goal <= 3x)`,
  );
  if (sink === undefined) throw new Error('nothing was parsed');
});
