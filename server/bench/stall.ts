// One heavy request against everything else (`tsx bench/stall.ts`): while the widest flash requests run, a
// light route is asked every 10 ms; its slowest answer shows how long the heavy work held the event loop.
import { startBenchServer } from './support/bench_server.ts';

const server = await startBenchServer();
const iso = (ms: number) => new Date(ms).toISOString();

async function probeWhile(work: Promise<unknown>): Promise<{ slowestMs: number; probes: number }> {
  const state = { done: false };
  void work.finally(() => (state.done = true));
  let slowestMs = 0;
  let probes = 0;
  while (!state.done) {
    const t = performance.now();
    await fetch(server.base + '/remote_config').then((r) => r.arrayBuffer());
    slowestMs = Math.max(slowestMs, performance.now() - t);
    probes++;
    await new Promise((r) => setTimeout(r, 10));
  }
  return { slowestMs, probes };
}

try {
  // The server's own first answers compile its code; they are not what is measured.
  for (let i = 0; i < 20; i++) await fetch(server.base + '/remote_config').then((r) => r.arrayBuffer());
  const end = Date.now() - 90_000;
  const cases: [string, string][] = [
    ['z=0 over 3 hours', `/glm-flash/tile?z=0&x=0&y=0&startTime=${iso(end - 3 * 3_600_000)}&endTime=${iso(end)}`],
    ['z=0 over 15 minutes', `/glm-flash/tile?z=0&x=0&y=0&startTime=${iso(end - 900_000)}&endTime=${iso(end)}`],
    ['z=2 over 3 hours', `/glm-flash/tile?z=2&x=1&y=1&startTime=${iso(end - 3 * 3_600_000)}&endTime=${iso(end)}`],
    [
      'point 200 km over 3 hours',
      `/glm-flash/point?lat=30&lon=-90&rangeKm=200&startTime=${iso(end - 3 * 3_600_000)}&endTime=${iso(end)}`,
    ],
  ];
  console.log('flash requests, each cold, with /remote_config asked every 10 ms meanwhile:');
  for (const [name, path] of cases) {
    const t = performance.now();
    let status = 0;
    let flashes = 0;
    const work = fetch(server.base + path).then(async (r) => {
      status = r.status;
      const body = (await r.json()) as unknown;
      flashes = Array.isArray(body) ? body.length : 0;
    });
    const { slowestMs, probes } = await probeWhile(work);
    await work;
    console.log(
      `  ${name.padEnd(28)} ${status} ${String(flashes).padStart(5)} flashes in ${(performance.now() - t).toFixed(0).padStart(6)} ms;` +
        ` slowest of ${probes} light answers meanwhile ${slowestMs.toFixed(0)} ms`,
    );
  }
} finally {
  server.stop();
}
