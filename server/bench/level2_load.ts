// Level II under load (`tsx bench/level2_load.ts`): 500 connections asking chunks of the listed volumes of 40
// stations, none built before, against the server in its own process: first as viewers would (each connection
// reads one station's loop in order, a dozen viewers per station, a refused chunk asked again after Retry-After),
// then every chunk of every station in a fixed random order, each phase 20 s. Printed per phase: p99 of the chunks
// answered and the share refused with 503; then the server's peak RSS and its RSS a minute after the load.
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
  const byStation: string[][] = [];
  for (const id of picked) {
    const res = await get(`/nexrad_l2/stations/${id}/volumes`);
    if (res.status !== 200) continue;
    const index = JSON.parse(res.body!.toString()) as Record<string, string[]>;
    const list: string[] = [];
    // Newest volume first, as a loop is filled from its newest frame.
    for (const [key, names] of Object.entries(index).reverse())
      for (const name of names) list.push(`/nexrad_l2/stations/${id}/${key}/${name}`);
    byStation.push(list);
  }
  // The build workers start with the first build (and again after 30 s idle): started and warm on stations of
  // their own first, so that the phases measure a running server.
  const spare = stations.filter((id) => !picked.includes(id)).slice(0, 8);
  await Promise.all(
    spare.map(async (id) => {
      const index = JSON.parse((await get(`/nexrad_l2/stations/${id}/volumes`)).body!.toString()) as Record<
        string,
        string[]
      >;
      const [key, names] = Object.entries(index).at(-2)!;
      for (const name of names.slice(0, 3)) await get(`/nexrad_l2/stations/${id}/${key}/${name}`);
    }),
  );
  // Phase two asks the other half of the stations, so that its chunks are cold too.
  const half = Math.ceil(byStation.length / 2);
  const urls = byStation.slice(half).flat();
  // A fixed shuffle, so that runs compare.
  let a = 20261221;
  for (let i = urls.length - 1; i > 0; i--) {
    a = (Math.imul(a, 1103515245) + 12345) >>> 0;
    const j = a % (i + 1);
    [urls[i], urls[j]] = [urls[j]!, urls[i]!];
  }
  const base = server.rssBytes();
  let peak = base;
  const sampler = setInterval(() => (peak = Math.max(peak, server.rssBytes())), 250);
  const lines: string[] = [];
  let worstP99 = 0;
  /** `SECONDS` of load; `pick(c, i)` is the i-th chunk connection c asks, or undefined when it has read all. */
  async function phase(name: string, pick: (c: number, i: number) => string | undefined): Promise<void> {
    const answered: number[] = [];
    const status = new Map<number, number>();
    const end = performance.now() + SECONDS * 1000;
    await Promise.all(
      Array.from({ length: CONNECTIONS }, async (_, c) => {
        for (let i = 0; performance.now() < end;) {
          const url = pick(c, i);
          if (url === undefined) return;
          const r = await get(url, c);
          status.set(r.status, (status.get(r.status) ?? 0) + 1);
          if (r.status === 200) answered.push(r.ms);
          // A refused chunk is asked again after the Retry-After the server gave, as the app does.
          if (r.status === 503) await new Promise((res) => setTimeout(res, 1000));
          else i++;
        }
      }),
    );
    answered.sort((x, y) => x - y);
    const total = [...status.values()].reduce((sum, n) => sum + n, 0);
    const p99 = percentile(answered, 0.99);
    worstP99 = Math.max(worstP99, p99);
    lines.push(
      `level2 load, ${name}: ${answered.length} chunks answered (${(answered.length / SECONDS).toFixed(0)}/s), ` +
        `p50 ${percentile(answered, 0.5).toFixed(0)} ms, p99 ${p99.toFixed(0)} ms (goal ≤ 1000 ${p99 <= 1000 ? 'ok' : 'MISSED'}); ` +
        `503 share ${((100 * (status.get(503) ?? 0)) / Math.max(1, total)).toFixed(1)} %; statuses ${JSON.stringify(Object.fromEntries(status))}`,
    );
  }
  await phase(`${half} stations read as viewers`, (c, i) => {
    const list = byStation[c % half]!;
    // Viewers of one station start at different points of its loop.
    return i < list.length ? list[(i + Math.floor(c / half) * 37) % list.length] : undefined;
  });
  let next = 0;
  await phase(`${byStation.length - half} other stations in random order`, () => urls[next++ % urls.length]);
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
  for (const line of lines) console.log(line);
  console.log(
    `level2 load: ${CONNECTIONS} connections over ${byStation.length} stations, worst p99 ${worstP99.toFixed(0)} ms; RSS ${(base / GB).toFixed(2)} GB before, peak ${(peak / GB).toFixed(2)} GB (goal ≤ 2 ${peak <= 2 * GB ? 'ok' : 'MISSED'}), ` +
      `${(atEnd / GB).toFixed(2)} GB at the end, ${(settled / GB).toFixed(2)} GB ${settleS.toFixed(0)} s later ` +
      `(goal < 1.2 within 60 s ${settled < 1.2 * GB && settleS <= 61 ? 'ok' : 'MISSED'})`,
  );
} finally {
  agent.destroy();
  await server.stop();
}
