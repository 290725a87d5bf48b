// Memory under random-place forecast traffic (`tsx bench/memory.ts`): three (BENCH_MEMORY_RUNS) runs of BENCH_MEMORY_SECONDS (20)
// at 50 connections against the server in its own process; the resident memory after each run, as a ratio
// to the memory after the first. Caches that grow with the variety of requests show as a rising ratio.
import autocannon from 'autocannon';
import { startBenchServer } from './support/bench_server.ts';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_MEMORY_SECONDS ?? 20);
const RUNS = Number(process.env.BENCH_MEMORY_RUNS ?? 3);

const server = await startBenchServer();
let seed = 777;
// 32-bit integer steps, so the walk does not fall into a short cycle of places.
const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
const randomPlace = () => `lat=${(next() * 120 - 55).toFixed(3)}&lon=${(next() * 360 - 180).toFixed(3)}`;
const mib = (b: number) => `${(b / 2 ** 20).toFixed(0)} MiB`;

try {
  const start = server.rssBytes();
  const after: number[] = [];
  let requests = 0;
  for (let run = 0; run < RUNS; run++) {
    const result = await autocannon({
      url: server.base,
      connections: CONNECTIONS,
      duration: SECONDS,
      requests: [{ setupRequest: (req) => ({ ...req, path: `/forecast?&id=corvane&${randomPlace()}` }) }],
    });
    requests += result.requests.total;
    after.push(server.rssBytes());
    console.log(
      `  run ${run + 1}: ${result.requests.total} requests, RSS ${mib(after[run]!)}` +
        `  ratio to run 1 ${(after[run]! / after[0]!).toFixed(2)}`,
    );
  }
  const worst = Math.max(...after) / after[0]!;
  console.log(
    `memory: RSS at start ${mib(start)}, after ${requests} random-place forecasts ${mib(after[RUNS - 1]!)};` +
      ` largest ratio to run 1 ${worst.toFixed(2)} (goal <= 1.10)`,
  );
} finally {
  server.stop();
}
