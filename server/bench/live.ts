// Live mode against the local stand-in (`tsx bench/live.ts`): warm /forecast throughput of the CORVANE blend
// against the synthetic world's in the same run (60 places asked again and again, interleaved rounds, medians);
// 1,000 concurrent requests for one new place and the upstream requests they cause per provider; and what a
// cold request costs beyond the upstream's own time (the stand-in answers each provider after 40 ms).
import { loadavg } from 'node:os';
import autocannon from 'autocannon';
import { startLiveStandIn, FIXTURE_TIME_MS, STAND_IN_PREFIXES } from '../src/providers/standin_fixtures.ts';
import { startBenchServer } from './support/bench_server.ts';

const CONNECTIONS = 50;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const UPSTREAM_DELAY_MS = 40;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
// US places, so the blend asks all three of its providers.
let seed = 7;
const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
const usPlace = () => `lat=${(30 + next() * 15).toFixed(3)}&lon=${(-120 + next() * 40).toFixed(3)}`;
const cities = Array.from({ length: 60 }, usPlace);
let turn = 0;
const cityPath = () => `/forecast?&id=corvane&${cities[turn++ % cities.length]}`;

const { standIn, providers } = await startLiveStandIn();
const clock = { CORVANE_TIME: new Date(FIXTURE_TIME_MS).toISOString() };
const providerEnv = Object.fromEntries(
  Object.entries({
    CORVANE_METNO_URL: providers.metno,
    CORVANE_NWS_URL: providers.nws,
    CORVANE_OPENMETEO_URL: providers.openMeteo,
    CORVANE_OPENMETEO_AQ_URL: providers.openMeteoAq,
    CORVANE_SPC_URL: providers.spc,
    CORVANE_NHC_URL: providers.nhc,
    CORVANE_METEOALARM_URL: providers.meteoalarm,
  }).map(([k, v]) => [k, v!]),
);
const live = await startBenchServer({
  ...clock,
  ...providerEnv,
  CORVANE_WEATHER: 'live',
  CORVANE_CONTACT: 'bench@example.org',
  // The thousand concurrent requests come from one address.
  CORVANE_MAX_CONNECTIONS_PER_ADDRESS: '2048',
});
const synthetic = await startBenchServer({ ...clock, CORVANE_WEATHER: 'synthetic' });

try {
  console.log(
    `load average at start: ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
  // Warm both: every place once (the live server's provider copies, the synthetic world's samples).
  for (const s of [live, synthetic]) for (let i = 0; i < cities.length; i++) await fetch(s.base + cityPath());
  const rates = { live: [] as number[], synthetic: [] as number[] };
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, s] of [
      ['synthetic', synthetic],
      ['live', live],
    ] as const) {
      const r = await autocannon({
        url: s.base,
        connections: CONNECTIONS,
        duration: SECONDS,
        requests: [{ headers: { 'accept-encoding': 'br' }, setupRequest: (q) => ({ ...q, path: cityPath() }) }],
      });
      if (r.non2xx) throw new Error(`${name}: ${r.non2xx} answers were not 2xx`);
      rates[name].push(r.requests.average);
    }
  }
  const [l, y] = [median(rates.live), median(rates.synthetic)];
  console.log(`warm /forecast?&id=corvane, 60 places, br: synthetic ${y.toFixed(0)} req/s, live ${l.toFixed(0)} req/s`);
  console.log(`ratio live/synthetic: ${(l / y).toFixed(2)} (goal >= 0.8)`);

  // 1,000 at once for one place nobody asked for yet.
  standIn.requests.length = 0;
  standIn.fault((u) => u.pathname.startsWith('/'), { delayMs: UPSTREAM_DELAY_MS });
  const one = `/forecast?&id=corvane&lat=36.123&lon=-96.456`;
  const answers = await Promise.all(Array.from({ length: 1000 }, () => fetch(live.base + one).then((r) => r.status)));
  const count = (prefix: string) => standIn.count(prefix);
  console.log(
    `1000 concurrent requests for one place: ${answers.filter((s) => s === 200).length} answered 200; upstream requests: ` +
      `openmeteo ${count(STAND_IN_PREFIXES.openMeteo + '/')}, metno ${count(STAND_IN_PREFIXES.metno + '/')}, ` +
      `nws points ${count(STAND_IN_PREFIXES.nws + '/points/')}, nws gridpoint ${count(STAND_IN_PREFIXES.nws + '/gridpoints/')} ` +
      `(goal: 1 per provider; the gridpoint of the stand-in's one grid cell is already held from the warm-up)`,
  );

  // Cold: a new place each time, so the server asks Open-Meteo, MET and NWS points at once (the stand-in's one
  // gridpoint is held). The same three requests, made from here over kept-alive connections as the server's
  // are, are the upstream's own time.
  const upstreamAlone = (i: number) =>
    Promise.all([
      fetch(`${providers.openMeteo}/v1/forecast?latitude=${i}&longitude=0`).then((r) => r.arrayBuffer()),
      fetch(`${providers.metno}/locationforecast/2.0/complete?lat=${i}&lon=0`).then((r) => r.arrayBuffer()),
      fetch(`${providers.nws}/points/${i},0`).then((r) => r.arrayBuffer()),
    ]);
  await upstreamAlone(-1);
  const overheads: number[] = [];
  const colds: number[] = [];
  const upstreams: number[] = [];
  const warms: number[] = [];
  for (let i = 0; i < 25; i++) {
    // Paced under the providers' rate caps (5 requests a second for Open-Meteo and NWS), which would otherwise
    // make a request wait its turn.
    await new Promise((r) => setTimeout(r, 250));
    const q = `lat=${(31 + i * 0.37).toFixed(3)}&lon=${(-99 + i * 0.41).toFixed(3)}`;
    const t0 = performance.now();
    await upstreamAlone(i);
    const upstreamMs = performance.now() - t0;
    const t1 = performance.now();
    const r = await fetch(`${live.base}/forecast?&id=corvane&${q}`);
    await r.arrayBuffer();
    const coldMs = performance.now() - t1;
    if (r.status !== 200) throw new Error(`cold request answered ${r.status}`);
    colds.push(coldMs);
    upstreams.push(upstreamMs);
    overheads.push(coldMs - upstreamMs);
    // The same place again, its document kept: what answering costs without building.
    const t2 = performance.now();
    await (await fetch(`${live.base}/forecast?&id=corvane&${q}`)).arrayBuffer();
    warms.push(performance.now() - t2);
  }
  console.log(
    `cold /forecast?&id=corvane (new place, upstream ${UPSTREAM_DELAY_MS} ms per answer): median ${median(colds).toFixed(1)} ms, ` +
      `the same upstream requests alone ${median(upstreams).toFixed(1)} ms, overhead ${median(overheads).toFixed(1)} ms (goal <= 10 ms); ` +
      `a warm answer of the same place ${median(warms).toFixed(1)} ms`,
  );
  console.log(
    `load average at end: ${loadavg()
      .map((x) => x.toFixed(1))
      .join(' ')}`,
  );
} finally {
  standIn.clearFaults();
  await live.stop();
  await synthetic.stop();
  await standIn.close();
}
