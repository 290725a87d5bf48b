// Forecast throughput with and without compression (`tsx bench/compression.ts`): 50 connections of
// random-place forecasts asking for identity, brotli and gzip in turn, several short rounds interleaved so a
// busy machine weighs on each alike; the median rate of each, and its ratio to identity.
import autocannon from 'autocannon';
import { startBenchServer } from './support/bench_server.ts';

const CONNECTIONS = 50;
/**
 * At least one round is needed, as `median` has nothing to pick from an empty list.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);

const server = await startBenchServer();
let seed = 99;
/**
 * `Math.imul` keeps the low 32 bits exactly, where a plain product could pass 2^53 and lose them;
 * `>>> 0` makes the result unsigned, so the quotient stays in [0, 1).
 */
const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
/**
 * Latitudes run from -55 to 65 and longitudes from -180 to 180; two draws of 0.5 give lat=5.000
 * and lon=0.000.
 */
const path = () => `/forecast?&id=corvane&lat=${(next() * 120 - 55).toFixed(3)}&lon=${(next() * 360 - 180).toFixed(3)}`;
/**
 * Sorts a copy, leaving the rates in round order. An even count takes the upper middle: index 2 of
 * four.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const encodings = { identity: 'identity', br: 'br', gzip: 'gzip' } as const;
const rates: Record<string, number[]> = { identity: [], br: [], gzip: [] };
const sizes: Record<string, number> = {};

try {
  // Warm-up whose result is dropped, so start-up cost doesn't fall on the first encoding measured.
  await autocannon({
    url: server.base,
    connections: CONNECTIONS,
    duration: 3,
    requests: [{ setupRequest: (r) => ({ ...r, path: path() }) }],
  });
  for (const [name, accept] of Object.entries(encodings)) {
    const res = await fetch(server.base + path(), { headers: { 'accept-encoding': accept } });
    // Content-Length counts the body as encoded for sending, whereas `fetch` hands over a
    // decompressed one.
    sizes[name] = Number(res.headers.get('content-length') ?? (await res.arrayBuffer()).byteLength);
  }
  // With the defaults this measures 3 rounds × 3 encodings × 4 s, 36 seconds in all.
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, accept] of Object.entries(encodings)) {
      const result = await autocannon({
        url: server.base,
        connections: CONNECTIONS,
        duration: SECONDS,
        requests: [{ headers: { 'accept-encoding': accept }, setupRequest: (r) => ({ ...r, path: path() }) }],
      });
      rates[name]!.push(result.requests.average);
    }
  }
  // Identity is its own base and prints 1.00; 800 req/s against 1000 would print 0.80.
  const base = median(rates.identity!);
  console.log(
    `forecast throughput by encoding, median of ${ROUNDS} interleaved ${SECONDS} s rounds at ${CONNECTIONS} connections:`,
  );
  for (const name of Object.keys(encodings)) {
    const rate = median(rates[name]!);
    console.log(
      `  ${name.padEnd(9)} ${rate.toFixed(0).padStart(6)} req/s  ratio to identity ${(rate / base).toFixed(2)}  (a document ${(sizes[name]! / 1024).toFixed(1)} KiB on the wire)`,
    );
  }
} finally {
  server.stop();
}
