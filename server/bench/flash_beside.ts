// Flash tiles beside forecasts (`tsx bench/flash_beside.ts`): /forecast at random places from 50 connections,
// alone and while four loops ask past zoom-1 flash tiles over an hour, each one cold (another span every time).
// Flash work has its own workers, so the forecasts answered with the loops running should stay close to those
// answered alone (goal: ratio ≥ 0.8, and no 500 from either).
import autocannon from 'autocannon';
import { startBenchServer } from './support/bench_server.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 6);
const server = await startBenchServer({ LOG_LEVEL: 'silent' });
let seed = 99;
const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
const randomPlace = () => `lat=${(next() * 120 - 55).toFixed(3)}&lon=${(next() * 360 - 180).toFixed(3)}`;
const forecasts = () =>
  autocannon({
    url: server.base,
    connections: 50,
    duration: SECONDS,
    requests: [{ setupRequest: (req) => ({ ...req, path: `/forecast?&id=corvane&${randomPlace()}` }) }],
  });

const flashStatus = new Map<number, number>();
const state = { stop: false };
let span = 0;
async function flashLoop(loop: number): Promise<void> {
  while (!state.stop) {
    // Each request another hour of the last day, ending on another minute: never answered from a cache.
    const t1 = Date.now() - 120_000 - (span++ % 1300) * 60_000;
    const path = `/glm-flash/tile?x=${loop % 2}&y=0&z=1&startTime=${new Date(t1 - 3_600_000).toISOString()}&endTime=${new Date(t1).toISOString()}`;
    const res = await fetch(server.base + path).catch(() => undefined);
    await res?.arrayBuffer();
    const status = res?.status ?? 0;
    flashStatus.set(status, (flashStatus.get(status) ?? 0) + 1);
    // A refused tile is asked again a little later, as the app's retries do.
    if (status === 503) await new Promise((r) => setTimeout(r, 200));
  }
}

try {
  // Both pools warm (their workers load the world's code first), so the run measures a running server.
  const warm = Date.now() - 600_000;
  await fetch(
    `${server.base}/glm-flash/tile?x=0&y=0&z=1&startTime=${new Date(warm - 3_600_000).toISOString()}&endTime=${new Date(warm).toISOString()}`,
  ).then((r) => r.arrayBuffer());
  await forecasts();
  const alone = await forecasts();
  const loops = [0, 1, 2, 3].map(flashLoop);
  const beside = await forecasts();
  state.stop = true;
  await Promise.all(loops);
  const ratio = beside['2xx'] / Math.max(1, alone['2xx']);
  console.log(
    `flash beside forecasts: /forecast ${alone['2xx']} answered alone, ${beside['2xx']} beside four cold flash loops ` +
      `(ratio ${ratio.toFixed(2)}, goal ≥ 0.8 ${ratio >= 0.8 ? 'ok' : 'MISSED'}); forecast non-2xx ${alone.non2xx}/${beside.non2xx}; ` +
      `p99 ${alone.latency.p99}/${beside.latency.p99} ms`,
  );
  console.log(
    `flash beside forecasts: flash tile answers by status ${JSON.stringify(Object.fromEntries([...flashStatus].sort()))}`,
  );
} finally {
  state.stop = true;
  await server.stop();
}
