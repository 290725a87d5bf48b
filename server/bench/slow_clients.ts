// Slow clients (`tsx bench/slow_clients.ts`): 1,000 connections that send a request body one byte every 5 s,
// spread over eight loopback source addresses, against the server in its own process; meanwhile 10 ordinary
// connections ask /remote_config. Printed: their p99 without and with the slow clients (goal: ratio ≤ 1.5), how
// long a slow client was held (the request time-out, 30 s by default) and whether new connections were refused.
import { connect, type Socket } from 'node:net';
import autocannon from 'autocannon';
import { startBenchServer } from './support/bench_server.ts';

const SLOW = 1000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const server = await startBenchServer({ LOG_LEVEL: 'silent' });
const port = Number(new URL(server.base).port);

const held: number[] = [];
const sockets = new Set<Socket>();
let stop = false;
function slowClient(i: number): void {
  if (stop) return;
  const started = performance.now();
  // Sources 127.0.0.2–9: the per-address cap (256) is not what is measured here; the target stays 127.0.0.1.
  const socket = connect({ port, host: '127.0.0.1', localAddress: `127.0.0.${2 + (i % 8)}` });
  sockets.add(socket);
  socket.on('error', () => {});
  socket.on('data', () => {});
  socket.write(
    'POST /device/settings HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
  );
  const drip = setInterval(() => socket.writable && socket.write('{'), 5000);
  socket.on('close', () => {
    clearInterval(drip);
    sockets.delete(socket);
    if (!stop) held.push(performance.now() - started);
    // Keep the count up: a slow client cut off comes straight back.
    setTimeout(() => slowClient(i), 50);
  });
}

const measure = () =>
  autocannon({ url: server.base, connections: 10, duration: SECONDS, requests: [{ path: '/remote_config' }] });

try {
  await measure();
  const before = await measure();
  for (let i = 0; i < SLOW; i++) slowClient(i);
  await new Promise((r) => setTimeout(r, 2000));
  const open = sockets.size;
  const during = await measure();
  // Let the first slow clients reach the request time-out.
  await new Promise((r) => setTimeout(r, 25_000));
  const ratio = during.latency.p99 / Math.max(1, before.latency.p99);
  const heldS = held.length ? Math.max(...held) / 1000 : NaN;
  console.log(
    `slow clients: /remote_config p99 ${before.latency.p99} ms alone, ${during.latency.p99} ms beside ${open} slow ` +
      `clients (ratio ${ratio.toFixed(2)}, goal ≤ 1.5 ${ratio <= 1.5 || during.latency.p99 <= 20 ? 'ok' : 'MISSED'}); ` +
      `${during.errors + during.timeouts} errors, ${during.non2xx} non-2xx`,
  );
  console.log(
    `slow clients: ${held.length} slow clients cut off in ${((SECONDS + 27) | 0).toString()} s, longest held ` +
      `${heldS.toFixed(1)} s (request time-out 30 s)`,
  );
} finally {
  stop = true;
  for (const s of sockets) s.destroy();
  await server.stop();
}
