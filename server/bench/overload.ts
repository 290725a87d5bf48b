// Overload (`tsx bench/overload.ts`): 500 connections of random-place forecasts, more than the workers can
// build, against the server in its own process. A bounded queue answers the excess 503 at once, so the
// latency of what is answered stays short; printed are the p99 latency and the share of 503 answers.
import autocannon from 'autocannon';
import { startBenchServer } from './support/bench_server.ts';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 500);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);

// Every connection comes from 127.0.0.1: the per-address cap is raised so that it is the workers' bound that is measured.
const server = await startBenchServer({ CORVANE_MAX_CONNECTIONS_PER_ADDRESS: String(2 * CONNECTIONS) });
let seed = 4711;
const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
const randomPlace = () => `lat=${(next() * 120 - 55).toFixed(3)}&lon=${(next() * 360 - 180).toFixed(3)}`;

try {
  // Warm the workers so the run measures a running server.
  await autocannon({
    url: server.base,
    connections: 20,
    duration: 3,
    requests: [{ setupRequest: (r) => ({ ...r, path: `/forecast?&id=corvane&${randomPlace()}` }) }],
  });
  const result = await autocannon({
    url: server.base,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [{ setupRequest: (req) => ({ ...req, path: `/forecast?&id=corvane&${randomPlace()}` }) }],
  });
  const total = result['2xx'] + result.non2xx;
  console.log(
    `overload: ${CONNECTIONS} connections, ${SECONDS} s of /forecast: ${result['2xx']} answered 200 ` +
      `(${(result['2xx'] / SECONDS).toFixed(0)}/s), p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, ` +
      `503 share ${((100 * result.non2xx) / Math.max(1, total)).toFixed(1)} %, ${result.errors + result.timeouts} errors`,
  );
} finally {
  server.stop();
}
