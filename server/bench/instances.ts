// Several instances on one PostgreSQL database against one (`tsx bench/instances.ts`; needs
// CORVANE_TEST_DATABASE_URL, as the tests do): the same mix of forecast and device requests at 60 connections
// through one instance, then spread over three, each in its own process. Prints requests per second and the ratio.
import autocannon, { type RequestSpec } from 'autocannon';
import { freshDatabase, testDatabaseUrl } from '../src/devices/pg.testing.ts';
import { startBenchServer, type BenchServer } from './support/bench_server.ts';

const CONNECTIONS = 60;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);

if (!testDatabaseUrl) {
  console.log('instances: skipped (set CORVANE_TEST_DATABASE_URL to a PostgreSQL database the user may create in)');
  process.exit(0);
}

let seed = 4242;
const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const randomPlace = () => `lat=${(next() * 120 - 55).toFixed(3)}&lon=${(next() * 360 - 180).toFixed(3)}`;

/** Three forecasts for every device upload and every renewal, about what a refresh and a settings change send. */
async function requestsFor(base: string): Promise<RequestSpec[]> {
  const token = await (await fetch(`${base}/device/register`)).text();
  let n = 0;
  return [
    { setupRequest: (req) => ({ ...req, path: `/forecast?&id=corvane&${randomPlace()}` }) },
    { setupRequest: (req) => ({ ...req, path: `/forecast?&id=corvane&${randomPlace()}` }) },
    { setupRequest: (req) => ({ ...req, path: `/forecast?&id=corvane&${randomPlace()}` }) },
    {
      setupRequest: (req) => ({
        ...req,
        method: 'POST',
        path: '/device/settings',
        headers: { identity: token, 'content-type': 'application/json' },
        body: JSON.stringify({ settings: { daily_notification_time: n++ % 24 }, isWeb: true }),
      }),
    },
    { setupRequest: (req) => ({ ...req, method: 'POST', path: '/device/renew', headers: { identity: token } }) },
  ];
}

async function load(servers: BenchServer[]): Promise<{ rps: number; p99: number; bad: number }> {
  // A cold instance spends its first seconds building the world; measure them warm.
  await Promise.all(
    servers.map(async (s) => (await fetch(`${s.base}/forecast?&id=corvane&lat=41.9&lon=-87.6`)).text()),
  );
  const results = await Promise.all(
    servers.map(async (s) =>
      autocannon({
        url: s.base,
        connections: CONNECTIONS / servers.length,
        duration: SECONDS,
        requests: await requestsFor(s.base),
      }),
    ),
  );
  return {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    bad: results.reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, 0),
  };
}

const db = await freshDatabase();
try {
  const rows: [string, Awaited<ReturnType<typeof load>>][] = [];
  for (const count of [1, 3]) {
    const servers = await Promise.all(Array.from({ length: count }, () => startBenchServer({ DATABASE_URL: db.url })));
    try {
      rows.push([`${count} instance${count > 1 ? 's' : ''}`, await load(servers)]);
    } finally {
      // Closed before the database goes, so no instance loses its connections mid-close.
      await Promise.all(servers.map((s) => s.stop()));
    }
  }
  console.log(
    `\nInstances on one database: ${CONNECTIONS} connections in all, ${SECONDS} s, forecasts and device uploads`,
  );
  const one = rows[0]![1].rps;
  for (const [name, r] of rows) {
    console.log(
      `  ${name.padEnd(12)} ${r.rps.toFixed(0).padStart(7)} req/s  p99 ${r.p99} ms  ratio to one instance ` +
        `${(r.rps / one).toFixed(2)}${r.bad ? `  (${r.bad} failed)` : ''}`,
    );
  }
} finally {
  await db.drop();
}
