// World lightning and storm cells from Xweather with a key, against the stand-in's answers in the published
// format: the documents the app reads, the key on every request, an empty answer, an error answer and a broken
// record. Without a key the routes answer empty (weather_live.test.ts).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LightningDataGeneric } from '@corvane/app/model/feeds/lightning.ts';
import { CellType, StormCellsData } from '@corvane/app/model/feeds/stormCells.ts';
import { startTestServer, type TestServer } from '../testServer.testing.ts';
import type { StandIn } from './standin.ts';
import { FIXTURE_PLACES, FIXTURE_TIME_MS, startLiveStandIn } from './standin_fixtures.ts';

const { okc } = FIXTURE_PLACES;
const OKC = `lat=${okc.lat}&lon=${okc.lon}`;

let standIn: StandIn;
let server: TestServer;
let settings: Awaited<ReturnType<typeof startLiveStandIn>>['providers'];

beforeAll(async () => {
  const s = await startLiveStandIn();
  standIn = s.standIn;
  settings = s.providers;
  server = await startTestServer({
    weather: 'live',
    contact: 'ops@example.org',
    worldTimeMs: FIXTURE_TIME_MS,
    providers: { ...settings, xweatherId: 'xw-id', xweatherSecret: 'xw-secret' },
  });
});
afterAll(async () => {
  await server?.close();
  await standIn?.close();
});
beforeEach(() => standIn.clearFaults());

const get = async (path: string) => {
  const r = await fetch(`${server.baseUrl}${path}`);
  return { status: r.status, sources: r.headers.get('x-corvane-sources'), body: (await r.json()) as unknown };
};

describe('Xweather lightning', () => {
  // The closing `&` in each pattern matters: without it `limit=100` would also match `limit=1000`,
  // and the simple form could ask for the detailed amount unnoticed.
  it.each([
    ['lightning_simple', /from=-15minutes&limit=100&/],
    ['lightning', /from=-30minutes&limit=1000&/],
  ])('%s reads the strikes near a place, oldest first, asking with the key', async (id, query) => {
    // Requests pile up over the cases, so slicing from this count leaves only those made by this
    // one.
    const before = standIn.count('/aeris/lightning/closest');
    const r = await get(`/now?&id=${id}&${OKC}`);
    expect(r.status).toBe(200);
    expect(r.sources).toBe('xweather=ok');
    const flashes = LightningDataGeneric.fromJson(r.body).flashes;
    expect(flashes).toHaveLength(5);
    const times = flashes.map((f) => f.time.getTime());
    // Sorts a copy, since sorting `times` in place would make the comparison pass for any order.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(new Date(times.at(-1)!).toISOString()).toBe('2026-06-15T11:57:46.000Z');
    expect(flashes[0]!.distanceTo(okc).rawValue).toBeLessThan(50);
    const asked = standIn.requests.filter((q) => q.path === '/aeris/lightning/closest').slice(before);
    expect(asked.at(-1)!.query).toMatch(query);
    // The provider rounds the place to two decimals, and the comma between them arrives
    // percent-encoded as `%2C`.
    expect(asked.at(-1)!.query).toMatch(/p=35\.47%2C-97\.52&radius=50km/);
    expect(asked.at(-1)!.query).toMatch(/client_id=xw-id&client_secret=xw-secret/);
  });
});

describe('Xweather storm cells', () => {
  it('reads every tracked cell with its kind, movement and forecast track', async () => {
    const r = await get('/storm_cells');
    expect(r.status).toBe(200);
    const cells = StormCellsData.fromJson(r.body).cells;
    // The provider maps records without sorting them, so this also pins the order of the upstream
    // answer.
    expect(cells.map((c) => [c.id, c.cellType, c.type])).toEqual([
      ['KTLX_R4', CellType.rotating, 'Rotating'],
      ['KTLX_Q7', CellType.hail, 'Hail'],
      ['KINX_B2', CellType.general, 'General'],
    ]);
    expect(cells[0]!.speed.rawValue).toBe(46);
    // This is the heading the cell moves towards. Where an answer gives only `dirDEG`,
    // `movementOf` turns it round: 240 becomes (240 + 180) % 360 = 60.
    expect(cells[0]!.direction.rawValue).toBe(60);
    expect(cells[0]!.forecast).toHaveLength(4);
    // Moving east-north-east, as the cell is headed.
    expect(cells[0]!.forecast![3]!.lon).toBeGreaterThan(cells[0]!.lon);
  });
});

describe('Xweather answers that are not a list of records', () => {
  // `records` lets an error through only with this code and `success: true`, which makes the
  // answer an empty list rather than a failure.
  const NO_DATA = JSON.stringify({
    success: true,
    error: { code: 'warn_no_data', description: 'Valid request. No results available based on your query parameters.' },
    response: [],
  });
  const INVALID_KEY = JSON.stringify({
    success: false,
    error: { code: 'invalid_client', description: 'The client provided is invalid.' },
    response: [],
  });
  // Passes the check for error answers and has a valid timestamp, and a missing `pulse` is
  // allowed; it is the absent `loc` that makes `locOf` throw, and one such record fails the whole
  // answer.
  const BROKEN = JSON.stringify({ success: true, error: null, response: [{ id: 'x', ob: { timestamp: 1 } }] });

  it.each([
    ['no data: an empty list', '/storm_cells', '/aeris/stormcells/', NO_DATA, 200],
    ['no data near a place', `/now?&id=lightning_simple&${OKC}`, '/aeris/lightning/', NO_DATA, 200],
    ['a refused key: unavailable', '/storm_cells', '/aeris/stormcells/', INVALID_KEY, 503],
    ['a record without its place: unavailable', `/now?&id=lightning&${OKC}`, '/aeris/lightning/', BROKEN, 503],
  ])('%s', async (_what, path, upstreamPath, body, status) => {
    standIn.fault(upstreamPath, { body });
    // A server of its own, so that no good copy held from another case answers for it.
    const own = await startTestServer({
      weather: 'live',
      contact: 'ops@example.org',
      worldTimeMs: FIXTURE_TIME_MS,
      providers: { ...settings, xweatherId: 'xw-id', xweatherSecret: 'xw-secret' },
    });
    try {
      const r = await fetch(`${own.baseUrl}${path}`);
      const body = (await r.json()) as { response?: unknown[] };
      // Empty with its reason, or unavailable without any made-up list.
      expect([r.status, body.response]).toEqual([status, status === 200 ? [] : undefined]);
    } finally {
      // Runs when the expectation fails too, so a failing case leaves no server listening.
      await own.close();
    }
  });
});
