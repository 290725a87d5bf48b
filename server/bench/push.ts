// Push delay (`tsx bench/push.ts`): how long one good device's alert takes from the start of a round, alone and
// behind 41 devices whose endpoint accepts the message and never answers (a stand-in push service on loopback).
// Goal: the hanging endpoints delay the good device by at most 1 s.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import { AlertNotifier } from '../src/devices/alert_notifier.ts';
import { loopbackPushPolicy } from '../src/devices/push.testing.ts';
import { DeviceStore } from '../src/devices/store.ts';
import type { AlertFeature } from '../src/world/documents/alerts.ts';

const HANGING = 41;
const quiet = { info() {}, warn() {}, error() {} };
const keys = { p256dh: generateVAPIDKeys().publicKey, auth: 'AAAAAAAAAAAAAAAAAAAAAA' };
const place = { id: 'p', generated_name: 'P', lat: 1, lon: 2, alert_notifications: true, alert_filter: [] };

/**
 * Responses of the hanging endpoints, kept unanswered. Each call of goodDelayMs destroys and
 * clears them before it returns, so none is carried into the next run.
 */
const held = new Set<ServerResponse>();
let goodAt: (() => void) | undefined;
/**
 * The body is drained with resume() because 'end' fires only once it has been consumed. Paths
 * under /hang/ are parked in held; others get 201, and one under /good/ also reports its arrival
 * through goodAt.
 */
const push = createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    if (req.url?.startsWith('/hang/')) return void held.add(res);
    res.statusCode = 201;
    res.end();
    if (req.url?.startsWith('/good/')) goodAt?.();
  });
});
await new Promise<void>((r) => push.listen(0, '127.0.0.1', r));
const url = `http://127.0.0.1:${(push.address() as AddressInfo).port}`;

/**
 * Runs one alert round over a fresh store and returns the milliseconds until the good device's
 * push reaches the endpoint, not until the round ends. With hanging = 41, devices h0 to h40 are
 * merged ahead of good; with 0, good is alone.
 */
async function goodDelayMs(hanging: number, run: number): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-bench-push-'));
  const store = new DeviceStore(dir);
  const nowMs = Date.now();
  const alert = {
    properties: {
      id: `alert-${run}`,
      event: 'Flood Warning',
      title: 'Flood Warning',
      starts: new Date(nowMs - 60_000).toISOString(),
      ends: new Date(nowMs + 3600_000).toISOString(),
      sender: 'Bench Office',
      color: '#00ff00',
    },
  } as unknown as AlertFeature;
  const token = (path: string) => JSON.stringify({ endpoint: url + path, keys });
  for (let d = 0; d < hanging; d++)
    store.merge(`h${d}`, { notification_token: token(`/hang/${d}`), locations: [place] });
  store.merge('good', { notification_token: token('/good/1'), locations: [place] });
  const notifier = new AlertNotifier({
    store,
    vapid: generateVAPIDKeys(),
    subject: 'mailto:bench@example.org',
    alertsAt: async (points) => points.map(() => [alert]),
    log: quiet,
    endpoints: loopbackPushPolicy(),
  });
  const start = performance.now();
  // The promise sets goodAt at once, before runRound can send anything; set later, an early
  // arrival would be lost and the await below would never settle.
  const arrived = new Promise<number>((r) => (goodAt = () => r(performance.now() - start)));
  const round = notifier.runRound();
  const ms = await arrived;
  // The round has to finish while the hanging responses are still open; only then are they
  // destroyed, the store closed and its folder removed.
  await round;
  for (const res of held) res.destroy();
  held.clear();
  store.close();
  rmSync(dir, { recursive: true, force: true });
  return ms;
}

/**
 * Sorts a copy, so the caller's array keeps its order. Three runs give index 1, the middle; an
 * even count would give the upper of the two middle values.
 */
const median = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const alone: number[] = [];
const behind: number[] = [];
for (let run = 0; run < 3; run++) {
  alone.push(await goodDelayMs(0, run));
  behind.push(await goodDelayMs(HANGING, run));
}
const a = median(alone);
const b = median(behind);
console.log(`push: good device alone ${a.toFixed(0)} ms; behind ${HANGING} hanging endpoints ${b.toFixed(0)} ms`);
console.log(`push: delay added ${(b - a).toFixed(0)} ms (goal ≤ 1000 ms) ${b - a <= 1000 ? 'ok' : 'MISSED'}`);
push.closeAllConnections();
push.close();
