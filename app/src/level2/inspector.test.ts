/*
 * Checks the inspector's maths from the opposite direction: a bearing and range go through
 * Vincenty's direct solution, and picking the landing point has to give both back. The text
 * formatters and the gate lookup in a frame are checked against fixed values.
 */
import { vincentyDirect } from '@corvane/geo';
import { describe, expect, it } from 'vitest';
import { frameValueAt, type ProductFrame } from './frames.ts';
import { beamHeightText, geodesicBearing, inspectorPick, inspectorValueText } from './inspector.ts';

const radar = {
  key: 'KLOT 0.5',
  lat: 41.6045,
  lon: -88.0847,
  sectorCount: 720,
  binCount: 1832,
  baseRangeKm: 2.125,
  binDepthKm: 0.25,
};

describe('inspectorPick', () => {
  it('gives sector 0 due north of the radar', () => {
    // North is the lower edge of sector 0; a bearing of -0.1° would wrap to 359.9° and give sector
    // 719.
    expect(inspectorPick(radar, radar.lat + 0.5, radar.lon).sector).toBe(0);
  });

  it.each([
    // bearing, range km, sector, bin: bin = floor((d − 2.125 + 0.125) / (1832 × 0.25 + 0.125) × 1832)
    [90.25, 50, 180, 191],
    [225.25, 120.5, 450, 473],
    // Within 0.1° of a sector edge, where the great-circle bearing would name the neighbour.
    [225.1, 120.5, 450, 473],
    [44.95, 300, 89, 1191],
    [359.9, 10, 719, 31],
  ])('at %f° and %f km picks sector %i, bin %i', (bearing, km, sector, bin) => {
    // At 50 km the bin is 48 / 458.125 × 1832 = 191.9, so 191, where dividing by the 0.25 km gate
    // depth would give 192.
    const at = vincentyDirect(radar.lat, radar.lon, bearing, km * 1000);
    const pick = inspectorPick(radar, at.lat, at.lon);
    expect(pick.sector).toBe(sector);
    expect(pick.bin).toBe(bin);
    expect(pick.distanceKm).toBeCloseTo(km, 3);
    expect(pick.bearingDeg).toBeGreaterThanOrEqual(0);
  });
});

it.each([
  [10, 5_000],
  [135.3, 230_000],
  [300.7, 450_000],
])('finds the Vincenty bearing %f° back from a point %f m away', (bearing, m) => {
  const at = vincentyDirect(radar.lat, radar.lon, bearing, m);
  // `geodesicBearing` does not bring its result into [0, 360), so a bearing such as -59.3° has to
  // be wrapped before it is compared with 300.7°.
  expect((geodesicBearing(radar.lat, radar.lon, at.lat, at.lon) + 360) % 360).toBeCloseTo(bearing, 6);
});

describe('texts', () => {
  it.each([
    // The 4/3-Earth beam: 1.461 km = 4.79 kft at 100 km, 4.099 km = 13.45 kft at 200 km.
    [100, 0.5, '4.8 kFt'],
    [200, 0.5, '13.4 kFt'],
    [0, 0.5, '0.0 kFt'],
  ])('shows the beam at %d km and %d° as %s', (km, deg, text) => {
    expect(beamHeightText(km, deg)).toBe(text);
  });

  it.each([
    [42.5, 'REF', '42.50 dB'],
    [-12, 'VEL', '-12.00 m/s'],
    [3.25, 'SRV', '3.25 m/s'],
    [0.97333, 'RHO', '0.97'],
    [Number.NaN, 'VEL', 'RF'],
  ])('writes %f of %s as %s', (value, product, text) => {
    expect(inspectorValueText(value, product)).toBe(text);
  });
});

describe('frameValueAt', () => {
  const lut = new Uint8Array(256 * 4 * 2);
  // Code 100 has a different colour in each of the two rows, so reading the wrong sector's row
  // shows up in `argb`.
  lut.set([10, 20, 30, 255], 100 * 4);
  lut.set([40, 50, 60, 255], (256 + 100) * 4);
  const codeValues = new Float32Array(256);
  codeValues[100] = 17;
  const frame: ProductFrame = {
    sweepKey: 's',
    product: 'SRV',
    formatKey: 'f',
    sectorCount: 2,
    binCount: 3,
    codes: new Uint8Array([0, 100, 0, 0, 0, 100]),
    lut,
    lutRows: 2,
    codeValues,
    sectorOffset: new Float64Array([2, 5]),
  };

  it('reads the value less the sector offset, and the colour of the sector row', () => {
    // Gate 1 of sector 0 holds code 100: 17 − 2 = 15. The table's RGBA bytes come back as ARGB.
    expect(frameValueAt(frame, 0, 1)).toEqual({ value: 15, argb: 0xff0a141e });
    expect(frameValueAt(frame, 1, 2)).toEqual({ value: 12, argb: 0xff28323c });
  });

  it('has nothing for undrawn bins or outside the sweep', () => {
    expect(frameValueAt(frame, 0, 0)).toBeUndefined();
    // Bin 3 is one past the end; index 0 × 3 + 3 would already belong to sector 1.
    expect(frameValueAt(frame, 0, 3)).toBeUndefined();
    expect(frameValueAt(frame, 2, 0)).toBeUndefined();
  });
});
