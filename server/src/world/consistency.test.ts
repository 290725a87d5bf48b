// One place across the documents drawn from the world: precipitation in its current conditions and minutely
// ⇔ colour on the radar tile over it ⇔ echo in the nearest Level II volume's lowest sweep.
import Fastify from 'fastify';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { CVNexradDecoder, volumeFromStream } from '@corvane/level2';
import { initialBearing, vincentyDirect, vincentyDistance } from '@corvane/geo';
import { nodeInflater } from '@corvane/level2/inflate/node';
import { Level2Feed } from '../level2/feed.ts';
import { newestVolumeNumber, VOLUME_PERIOD_MS, volumeStartMs } from '../level2/schedule.ts';
import { registerLevel2Feed } from '../routes/level2.ts';
import { installErrorHandling } from '../routes/validate.ts';
import { TILE_SIZE } from '../tiles/catalogue.ts';
import { worldX, worldY } from '../tiles/mercator.ts';
import { renderTile } from '../tiles/render.ts';
import { currentlyDocument } from './documents/forecast.ts';
import { minutelyDocument } from './documents/minutely.ts';
import { sampleWeather } from './model/sample.ts';

/**
 * Zoom of the radar tiles compared; it scales the world coordinates and goes into the tile
 * request, and the two must match.
 */
const Z = 8;
const closers: (() => Promise<unknown>)[] = [];
afterAll(async () => Promise.all(closers.map((c) => c())));

/** A wet point well inside precipitation, and a dry one well away from any, both seen by the radar. */
function robust(lat: number, lon: number, t: number, wet: boolean): boolean {
  // Samples eight points on a ring 4 km out, one every 45°, before the centre itself.
  for (let k = 0; k < 8; k++) {
    const [la, lo] = [vincentyDirect(lat, lon, k * 45, 4_000)].map((p) => [p.lat, p.lon])[0]!;
    const r = sampleWeather(la!, lo!, t).precipRateMmH;
    // Wet needs at least 1 mm/h everywhere and dry needs exactly 0, so a place with 0.4 mm/h
    // nearby fails both ways. That leaves out edges, where small differences in position or
    // resolution could make the documents disagree.
    if (wet ? r < 1 : r > 0) return false;
  }
  return wet ? sampleWeather(lat, lon, t).precipRateMmH >= 1 : sampleWeather(lat, lon, t).precipRateMmH === 0;
}

describe('one place across the documents', () => {
  it('has precipitation now exactly where the radar tile and the Level II volume show echo', async () => {
    // The feed reads the time through this closure, so assigning `clock` later moves its time.
    // `clock` is declared on the next line, so `now` must not be called before that.
    const feed = new Level2Feed({ now: () => clock });
    let clock = Date.UTC(2026, 6, 15, 21);
    closers.push(() => feed.close());
    const app = Fastify();
    installErrorHandling(app);
    registerLevel2Feed(app, feed);
    closers.push(() => app.close());

    // A radar with both wet and dry points within 30–150 km, in a July evening's storms.
    let found: { station: (typeof feed.stations)[number]; t: number; points: [number, number, boolean][] } | null =
      null;
    // Tries start times three hours apart from 18:00 UTC; the `!found` test is needed because the
    // `break` below leaves only the station loop.
    for (let hour = 0; hour < 24 && !found; hour += 3) {
      for (const station of feed.stations.filter((s) => s.online && s.lat < 49 && s.lon > -125 && s.lon < -67)) {
        const start = volumeStartMs(
          station.id,
          newestVolumeNumber(station.id, Date.UTC(2026, 6, 15, 18) + hour * 3_600_000),
        );
        // One minute into the volume; the start is recovered further down by taking the same 60
        // seconds off.
        const t = start + 60_000;
        const points: [number, number, boolean][] = [];
        // The cap is tested once per bearing, and a bearing adds up to four points, so the list
        // can end slightly above 60.
        for (let b = 0; b < 360 && points.length < 60; b += 15)
          for (const km of [40, 70, 100, 130]) {
            const p = vincentyDirect(station.lat, station.lon, b, km * 1000);
            const wet = sampleWeather(p.lat, p.lon, t).precipRateMmH > 0;
            if (robust(p.lat, p.lon, t, wet)) points.push([p.lat, p.lon, wet]);
          }
        // Three of each kind are required, so that documents showing echo everywhere, or nowhere,
        // cannot pass.
        if (points.filter((p) => p[2]).length >= 3 && points.filter((p) => !p[2]).length >= 3) {
          found = { station, t, points };
          break;
        }
      }
    }
    expect(found).not.toBeNull();
    const { station, t, points } = found!;
    const start = t - 60_000;
    // The last millisecond before a full period has passed since the volume began, which puts the
    // feed's clock late in that volume rather than at its start.
    clock = start + VOLUME_PERIOD_MS - 1;
    const index = (await app.inject(`/nexrad_l2/stations/${station.id}/volumes`)).json() as Record<string, string[]>;
    const decoder = new CVNexradDecoder(nodeInflater);
    const messages = [];
    // Only the first sweep is read below, so the first 13 names are fetched, and decoded in their
    // listed order, instead of the whole volume.
    for (const name of index[String(start)]!.slice(0, 13)) {
      const res = await app.inject(`/nexrad_l2/stations/${station.id}/${start}/${name}`);
      messages.push(...(await decoder.decodeCached(`${start}/${name}`, res.rawPayload)));
    }
    const ref = (await volumeFromStream(new Date(start), messages, station)).sweeps[0]!.getProduct('REF');

    const rows: string[] = [];
    for (const [lat, lon, wetWorld] of points) {
      const now = currentlyDocument(lat, lon, t);
      const wetNow = (now.data.rain ?? 0) + (now.data.snow ?? 0) > 0;
      const wetMinute = minutelyDocument(lat, lon, t).mins[0]!.intensity > 0;
      // Position in pixels across the whole map at this zoom. Dividing by `TILE_SIZE` gives the
      // tile and the remainder the pixel: a `wx` of 2.5 tiles is tile 2, halfway across.
      const wx = worldX(lon) * 2 ** Z;
      const wy = worldY(lat) * 2 ** Z;
      const [x, y] = [Math.floor(wx / TILE_SIZE), Math.floor(wy / TILE_SIZE)];
      const png = PNG.sync.read(await renderTile({ layer: 'nws_conus_bref_qcd', z: Z, x, y, timeMs: t }));
      // Pixels are stored row by row, four bytes each, and the offset of 3 picks alpha: above 0
      // means the tile is coloured there.
      const alpha = png.data[(Math.floor(wy - y * TILE_SIZE) * TILE_SIZE + Math.floor(wx - x * TILE_SIZE)) * 4 + 3]!;
      const km = vincentyDistance(station.lat, station.lon, lat, lon) / 1000;
      const az = initialBearing(station.lat, station.lon, lat, lon);
      // Gates are 0.25 km deep and the first begins at 2.125 km. For 40 km, 37.875 / 0.25 is
      // 151.5, less 0.5 gives bin 151, which spans 39.875 to 40.125 km.
      const bin = Math.round((km - 2.125) / 0.25 - 0.5);
      // The double remainder brings a negative bearing into 0–360 before it is cut into
      // half-degree sectors: -90 becomes 270, sector 540.
      const sector = Math.floor((((az % 360) + 360) % 360) / 0.5);
      const gate = ref.values[sector * ref.binCount + bin]!;
      // A gate without a finite value counts as dry, as does an echo weaker than 5.
      const wetGate = Number.isFinite(gate) && gate >= 5;
      const agree = [wetNow, wetMinute, alpha > 0, wetGate].every((w) => w === wetWorld);
      // Disagreements are collected rather than asserted one by one, so a failure lists every
      // point that differs with its readings.
      if (!agree)
        rows.push(
          `${lat.toFixed(3)},${lon.toFixed(3)} world ${wetWorld} now ${wetNow} minute ${wetMinute} tile ${alpha} gate ${gate}`,
        );
    }
    expect(rows).toEqual([]);
  }, 240_000);
});
