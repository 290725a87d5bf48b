/*
 * Checks the tracker arithmetic case by case, mostly with values placed on a limit and just past
 * it. The calls follow the path of a flash: the request that fetches it, the parse, its position
 * on the disc, its fading, and the texts made from it. Ages are counted back from one fixed
 * instant that is passed in as the current time, so no result depends on the clock. The last block
 * covers the compass reading that turns the disc.
 */
import { describe, expect, it } from 'vitest';
import { vincentyDirect } from '@corvane/geo';
import { LightningFlash } from '../model/feeds/lightning.ts';
import { Location } from '../model/location.ts';
import { headingOf } from './compass.ts';
import {
  americasOpacity,
  americasRings,
  discOffset,
  distanceBlocks,
  flashRateText,
  glmPointPath,
  headingAngleOf,
  headingText,
  isLightningLocationLocal,
  isTooFresh,
  newestFlashes,
  parseGlmFlashes,
  DISC_EDGE_KM,
} from './trackerRules.ts';

const MIN = 60_000;
const NOW = Date.parse('2026-06-14T20:00:00.000Z');

describe('which tracker covers a place', () => {
  // The limits themselves lie outside: latitude 51 and longitude -30 are refused, while 50.9 and
  // -30.1 are accepted. Longitude -180 is refused as well, so the area is also bounded on its
  // western side.
  it.each([
    [51.0, -90, false],
    [50.9, -90, true],
    [-51.0, -60, false],
    [-50.9, -60, true],
    [40, -30.0, false],
    [40, -30.1, true],
    [40, -180, false],
    [48.8, 2.3, false],
  ])('%f, %f in the Americas: %s', (lat, lon, local) => {
    expect(isLightningLocationLocal(new Location('x', lat, lon))).toBe(local);
  });
});

describe('the satellite flash request and document', () => {
  it('asks for 40 km from start to end in UTC with milliseconds; the card gives no end', () => {
    const place = new Location('x', 40, -97.25);
    // The start is 30 minutes before 20:00, so 19:30:00.000, and the end is 15 seconds before it,
    // so 19:59:45.000. The whole latitude 40 must still be written as 40.0.
    expect(glmPointPath(place, NOW - 30 * MIN, NOW - 15_000)).toBe(
      '/glm-flash/point?lat=40.0&lon=-97.25&rangeKm=40&startTime=2026-06-14T19:30:00.000Z&endTime=2026-06-14T19:59:45.000Z',
    );
    expect(glmPointPath(place, NOW - 30 * MIN)).toBe(
      '/glm-flash/point?lat=40.0&lon=-97.25&rangeKm=40&startTime=2026-06-14T19:30:00.000Z',
    );
  });

  it('reads an array of flashes with their times', () => {
    const data = parseGlmFlashes('[{"lat":40.1,"lon":-97.2,"time":"2026-06-14T19:55:01.500Z"}]');
    expect(data.flashes).toEqual([new LightningFlash(new Date('2026-06-14T19:55:01.500Z'), 40.1, -97.2)]);
    // An empty array is a valid answer meaning no flashes, unlike the malformed documents below.
    expect(parseGlmFlashes('[]').flashes).toEqual([]);
  });

  it.each([
    ['an object', '{"flashes":[]}', /expected an array/],
    ['a flash without a time', '[{"lat":1,"lon":2}]', /element 0 is not a flash/],
    ['a time that does not read', '[{"lat":1,"lon":2,"time":"soon"}]', /element 0/],
    ['a position given as text', '[{"lat":"1","lon":2,"time":"2026-06-14T19:55:01Z"}]', /element 0/],
    ['not JSON', '<html>', /JSON/],
  ])('fails the whole load on %s', (_, text, message) => {
    // Each pattern is matched against the error's message, so the index of the bad element is part
    // of what is checked. One bad element rejects the whole document rather than being skipped.
    expect(() => parseGlmFlashes(text)).toThrow(message);
  });
});

describe('the disc', () => {
  it.each([
    [0, DISC_EDGE_KM, 0, -1],
    [90, DISC_EDGE_KM, 1, 0],
    [180, DISC_EDGE_KM / 2, 0, 0.5],
    [-90, DISC_EDGE_KM / 4, -0.25, 0],
  ])('puts a flash at bearing %f and %f km at (%f, %f) of the radius', (bearing, km, x, y) => {
    // The y axis points down, so due north at the edge gives -1 and due south at half the distance
    // gives 0.5. A negative bearing needs no wrapping first: -90 lands on the left.
    const p = discOffset(bearing, km);
    expect(p.x).toBeCloseTo(x, 9);
    expect(p.y).toBeCloseTo(y, 9);
  });

  // The disc's scale is that of its rings: 40.225 km (the 25-mile ring, the reach of the satellite request) at the
  // edge, not 37.8 km, so a flash on a ring is drawn on it. This checks the edge case on that scale.
  it('puts a flash 40.225 km due east, on the outer ring, at the right edge; 37.8 km sits just inside it', () => {
    expect(DISC_EDGE_KM).toBe(40.225);
    expect(americasRings[0]!.radiusKm).toBe(DISC_EDGE_KM);
    expect(discOffset(90, 40.225).x).toBeCloseTo(1, 9);
    expect(discOffset(90, 37.8).x).toBeCloseTo(37.8 / 40.225, 9);
  });

  it('draws a flash east of the place on the right, and at the top when the device faces east', () => {
    const place = new Location('x', 10, -60);
    const east = vincentyDirect(place.lat, place.lon, 90, 30_000);
    const flash = new LightningFlash(new Date(NOW), east.lat, east.lon);
    // The bearing and distance are those seen from the place towards the flash, which is why an
    // eastern flash must come out with a positive x.
    const p = discOffset(flash.bearingTo(place).rawValue!, flash.distanceTo(place).rawValue!);
    // Two decimals are enough here because the distance is in whole km; 30 / 40.225 is about
    // 0.746.
    expect(p.x).toBeCloseTo(30 / DISC_EDGE_KM, 2);
    expect(Math.abs(p.y)).toBeLessThan(0.01);
    // The layer turns by the disc angle: a point (x, y) goes to (x cos a − y sin a, x sin a + y cos a).
    const a = headingAngleOf(90);
    // Facing east gives an angle of -π/2, so the rotated y is -x, about -0.746, which is above the
    // centre.
    expect(p.x * Math.sin(a) + p.y * Math.cos(a)).toBeCloseTo(-30 / DISC_EDGE_KM, 2);
  });

  it.each([
    [0, 1],
    [10 * MIN, 2 / 3],
    [10 * MIN + 59_000, 2 / 3],
    [29 * MIN, 1 / 30],
    [30 * MIN, 0],
    [45 * MIN, 0],
    [-MIN, 1],
  ])('fades a flash %i ms old to %f on the Americas disc', (age, opacity) => {
    // Age is floored to whole minutes, so 10 min 59 s still counts as 10 and gives 1 - 10/30. A
    // flash one minute in the future would give 1 + 1/30 and is held at 1.
    expect(americasOpacity(NOW - age, NOW)).toBeCloseTo(opacity, 9);
  });

  it.each([
    [8_000, true],
    [8_001, false],
    [-5_000, true],
  ])('leaves a flash %i ms old out of the world tracker: %s', (age, fresh) => {
    expect(isTooFresh(NOW - age, NOW)).toBe(fresh);
  });
});

describe('the tracker texts', () => {
  it('gives the rates of the last 5 and 30 minutes with one decimal', () => {
    const at = (ageMs: number) => new LightningFlash(new Date(NOW - ageMs), 0, 0);
    // The first ten flashes are 0 to 180 seconds old, and the other thirty run from 6 min to 25
    // min 20 s. The 5-minute window therefore counts 10 / 5 = 2.0, and the 30-minute window 40 /
    // 30, shown as 1.3.
    const flashes = [
      ...Array.from({ length: 10 }, (_, i) => at(i * 20_000)),
      ...Array.from({ length: 30 }, (_, i) => at(6 * MIN + i * 40_000)),
    ];
    expect(flashRateText(flashes, NOW, 5)).toBe('2.0 flashes/min (5 mins)');
    expect(flashRateText(flashes, NOW, 30)).toBe('1.3 flashes/min (30 mins)');
    expect(flashRateText([], NOW, 30)).toBe('0.0 flashes/min (30 mins)');
  });

  it.each([
    [0, ''],
    [1, '█'],
    [3, '█'],
    [4, '██'],
    [9, '███'],
    [10, '████'],
  ])('draws %i km as %s', (km, blocks) => {
    expect(distanceBlocks(km)).toBe(blocks);
  });

  it('lists the newest flashes first', () => {
    // Each latitude equals the flash's age in minutes, so the expected order can be read straight
    // from the latitudes.
    const flashes = [0, 5, 2, 9, 1].map((m) => new LightningFlash(new Date(NOW - m * MIN), m, 0));
    expect(newestFlashes(flashes, 3).map((f) => f.lat)).toEqual([0, 1, 2]);
  });

  it('reads 0° with the switch off whatever the compass says', () => {
    expect(headingText(false, headingAngleOf(123))).toBe('0°');
    // The angle is the negated heading in radians, so the text has to negate it back: 123.4
    // becomes about -2.154 and then 123.
    expect(headingText(true, headingAngleOf(123.4))).toBe('123°');
  });
});

describe('the compass heading of an orientation event', () => {
  // Alpha runs the opposite way to a compass heading, so 90 becomes 270, while 0 stays 0 rather
  // than 360. A relative event gives no heading unless it carries webkitCompassHeading, which is
  // used as it is.
  it.each([
    [{ absolute: true, alpha: 90 }, 270],
    [{ absolute: true, alpha: 0 }, 0],
    [{ absolute: false, alpha: 90 }, null],
    [{ absolute: false, alpha: 10, webkitCompassHeading: 200 }, 200],
    [{ absolute: true, alpha: null }, null],
  ])('%o gives %s', (event, heading) => {
    expect(headingOf(event as unknown as DeviceOrientationEvent)).toBe(heading);
  });
});
