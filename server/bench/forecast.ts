// Forecast document cost (`tsx bench/forecast.ts`): building and serialising the forecast of a random place,
// as a ratio to JSON.stringify of an object of the same size and shape measured in the same run.
import { forecastBytes } from '../src/world/documents/forecast.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 1000);

let seed = 4242;
const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const randomPlace = (): [number, number] => [next() * 120 - 55, next() * 360 - 180];

const now = Date.now();
// Warm the time window's caches (systems, storm cells) and the compiler, as a running server has them.
for (let i = 0; i < 200; i++) forecastBytes(...randomPlace(), 'corvane', now);

const places = Array.from({ length: ROUNDS }, randomPlace);
const docs: Buffer[] = [];
let t = performance.now();
// The bytes the server sends.
for (const [lat, lon] of places) docs.push(forecastBytes(lat, lon, 'corvane', now));
const buildMs = (performance.now() - t) / ROUNDS;

// Equal-sized objects: parsed copies of the documents, so the baseline serialises the same shape and size.
const copies = docs.map((d) => JSON.parse(d.toString('utf8')) as unknown);
let bytes = 0;
t = performance.now();
for (const c of copies) bytes += JSON.stringify(c).length;
const stringifyMs = (performance.now() - t) / ROUNDS;

console.log(`forecast document (random place): ${buildMs.toFixed(3)} ms, ${(bytes / ROUNDS / 1024).toFixed(0)} KiB`);
console.log(`JSON.stringify of an equal object: ${stringifyMs.toFixed(3)} ms`);
console.log(`ratio: ${(buildMs / stringifyMs).toFixed(1)}x (goal <= 5x)`);
