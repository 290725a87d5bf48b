// Level II under load (`tsx bench/level2_load.ts`): 500 connections asking chunks of the listed volumes of 40
// stations, mostly cold, for 20 s, against the server in its own process. Printed: p99 of the chunks answered,
// the share refused with 503, the server's peak RSS during the load and its RSS a minute after.
// Goals: answered p99 ≤ 1 s, peak RSS ≤ 2 GB, RSS back under 1.2 GB within a minute.
import { Agent, request } from 'node:http';
import { startBenchServer } from './support/bench_server.ts';

const CONNECTIONS = 500;
const STATIONS = 40;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const SETTLE_S = Number(process.env.BENCH_SETTLE_SECONDS ?? 60);
const GB = 1e9;

const server = await startBenchServer({ LOG_LEVEL: 'silent' });
const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });

/** `source` spreads the connections over loopback source addresses, below the server's per-address cap. */
function get(path: string, source = 0): Promise<{ status: number; ms: number; body?: Buffer }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(server.base + path, { agent, localAddress: `127.0.0.${2 + (source % 8)}` }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, ms: performance.now() - started, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.end();
  });
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * p) - 1)] ?? NaN;

try {
  const listed = JSON.parse((await get('/nexrad_l2/stations')).body!.toString()) as { id: string; online: boolean }[];
  const stations = listed.filter((s) => s.online).map((s) => s.id);
  const picked = Array.from({ length: STATIONS }, (_, i) => stations[(i * 7 + 3) % stations.length]!);
  const urls: string[] = [];
  for (const id of picked) {
    const res = await get(`/nexrad_l2/stations/${id}/volumes`);
    if (res.status !== 200) continue;
    const index = JSON.parse(res.body!.toString()) as Record<string, string[]>;
    for (const [key, names] of Object.entries(index))
      for (const name of names) urls.push(`/nexrad_l2/stations/${id}/${key}/${name}`);
  }
  // A fixed shuffle, so that runs compare: every connection takes the next chunk of one list.
  let a = 20261221;
  for (let i = urls.length - 1; i > 0; i--) {
    a = (Math.imul(a, 1103515245) + 12345) >>> 0;
    const j = a % (i + 1);
    [urls[i], urls[j]] = [urls[j]!, urls[i]!];
  }
  const base = server.rssBytes();
  let peak = base;
  const sampler = setInterval(() => (peak = Math.max(peak, server.rssBytes())), 250);
  const answered: number[] = [];
  const status = new Map<number, number>();
  let next = 0;
  const end = performance.now() + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, c) => {
      while (performance.now() < end) {
        const r = await get(urls[next++ % urls.length]!, c);
        status.set(r.status, (status.get(r.status) ?? 0) + 1);
        if (r.status === 200) answered.push(r.ms);
        // A refused chunk is asked again after the Retry-After the server gave, as the app does.
        else if (r.status === 503) await new Promise((res) => setTimeout(res, 1000));
      }
    }),
  );
  clearInterval(sampler);
  const atEnd = server.rssBytes();
  let settled = atEnd;
  const settleStart = performance.now();
  while (performance.now() - settleStart < SETTLE_S * 1000) {
    await new Promise((r) => setTimeout(r, 1000));
    settled = server.rssBytes();
    if (settled < 1.2 * GB && performance.now() - settleStart > 5000) break;
  }
  const settleS = (performance.now() - settleStart) / 1000;
  answered.sort((x, y) => x - y);
  const total = [...status.values()].reduce((s, n) => s + n, 0);
  const p99 = percentile(answered, 0.99);
  console.log(
    `level2 load: ${CONNECTIONS} connections, ${STATIONS} stations, ${urls.length} chunks listed, ${SECONDS} s: ` +
      `${answered.length} answered (${(answered.length / SECONDS).toFixed(0)}/s), p50 ${percentile(answered, 0.5).toFixed(0)} ms, ` +
      `p99 ${p99.toFixed(0)} ms (goal ≤ 1000 ${p99 <= 1000 ? 'ok' : 'MISSED'}); 503 share ${((100 * (status.get(503) ?? 0)) / Math.max(1, total)).toFixed(1)} %; ` +
      `statuses ${JSON.stringify(Object.fromEntries(status))}`,
  );
  console.log(
    `level2 load: RSS ${(base / GB).toFixed(2)} GB before, peak ${(peak / GB).toFixed(2)} GB (goal ≤ 2 ${peak <= 2 * GB ? 'ok' : 'MISSED'}), ` +
      `${(atEnd / GB).toFixed(2)} GB at the end, ${(settled / GB).toFixed(2)} GB ${settleS.toFixed(0)} s later ` +
      `(goal < 1.2 within 60 s ${settled < 1.2 * GB && settleS <= 61 ? 'ok' : 'MISSED'})`,
  );
} finally {
  agent.destroy();
  await server.stop();
}
