// HTTP load on loopback (`tsx bench/load.ts`, BENCH_SECONDS sets the time per route): 50 connections against the server in a separate process, each route's rate
// printed with its p99 latency and as a ratio to a trivial in-memory route measured in the same run.
import autocannon, { type RequestSpec } from 'autocannon';
import { startBenchServer } from './support/bench_server.ts';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);

const server = await startBenchServer();
const base = server.base;

// A fixed pseudo-random walk over the inhabited latitudes so caches along the way do not flatter the numbers.
let seed = 12345;
const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const randomPlace = () => `lat=${(next() * 120 - 55).toFixed(3)}&lon=${(next() * 360 - 180).toFixed(3)}`;

// Places asked again and again, as a city's users and refreshing apps ask: 60 fixed points of the same walk.
const cities = Array.from({ length: 60 }, randomPlace);
let cityTurn = 0;
const cityPlace = () => cities[cityTurn++ % cities.length]!;

interface Case {
  name: string;
  path: () => string;
  headers?: Record<string, string>;
}
const cases: Case[] = [
  { name: 'baseline /remote_config', path: () => '/remote_config' },
  { name: '/forecast?&id=corvane (random place)', path: () => `/forecast?&id=corvane&${randomPlace()}` },
  {
    name: '/forecast?&id=corvane (random place, br)',
    path: () => `/forecast?&id=corvane&${randomPlace()}`,
    headers: { 'accept-encoding': 'br' },
  },
  {
    name: '/forecast?&id=corvane (60 places again, br)',
    path: () => `/forecast?&id=corvane&${cityPlace()}`,
    headers: { 'accept-encoding': 'br' },
  },
  {
    name: '/forecast?&id=corvane (random place, gzip)',
    path: () => `/forecast?&id=corvane&${randomPlace()}`,
    headers: { 'accept-encoding': 'gzip' },
  },
  {
    name: '/pelias/v1/reverse (random place)',
    path: () => `/pelias/v1/reverse?point.${randomPlace().replace('&', '&point.')}`,
  },
];

async function run(c: Case) {
  const probe = await fetch(base + c.path());
  if (probe.status !== 200) return { c, skipped: `answers ${probe.status}` };
  const requests: RequestSpec[] = [{ headers: c.headers, setupRequest: (req) => ({ ...req, path: c.path() }) }];
  const result = await autocannon({ url: base, connections: CONNECTIONS, duration: SECONDS, requests });
  return { c, result };
}

try {
  // Forecast workers start cold (modules, the world's caches); warm them so the first forecast case is not
  // measured against warm ones.
  await autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: 3,
    requests: [{ setupRequest: (req) => ({ ...req, path: `/forecast?&id=corvane&${randomPlace()}` }) }],
  });
  const rows = [];
  for (const c of cases) rows.push(await run(c));
  const baseline = rows[0].result?.requests.average ?? NaN;
  console.log(`\nHTTP load: ${CONNECTIONS} connections, ${SECONDS} s per route, server in its own process`);
  for (const { c, result, skipped } of rows) {
    if (!result) {
      console.log(`  ${c.name.padEnd(48)} skipped (${skipped})`);
      continue;
    }
    const rps = result.requests.average;
    const bad = result.non2xx + result.errors + result.timeouts;
    console.log(
      `  ${c.name.padEnd(48)} ${rps.toFixed(0).padStart(7)} req/s  p50 ${result.latency.p50} ms  p99 ${result.latency.p99} ms` +
        `  ratio to baseline ${(rps / baseline).toFixed(2)}${bad ? `  (${bad} failed)` : ''}`,
    );
  }
} finally {
  server.stop();
}
