/*
 * Exercises the strict station reader, the first-station choice and the search on small literal
 * lists, so no network or cache is touched. The helper s builds a station that qualifies by
 * default, online and WSR-88D, and each case overrides just the field it is about. Expected
 * results are ids, which also pins the order of lists.
 */
import { describe, expect, it } from 'vitest';
import { nearestStation, parseStationList, searchStations, stationFromJson, type Station } from './stations.ts';

const s = (id: string, lat: number, lon: number, extra: Partial<Station> = {}): Station => ({
  id,
  name: `${id} name`,
  online: true,
  lat,
  lon,
  type: 'WSR-88D',
  ...extra,
});

describe('stationFromJson', () => {
  it.each([
    [{}, true],
    [{ online: null }, true],
    [{ online: false }, false],
  ])('reads "online" %j as %s', (extra, online) => {
    const json = { id: 'KLOT', name: 'Chicago, IL', lat: 41.6045, lon: -88.0847, type: 'WSR-88D', ...extra };
    expect(stationFromJson(json).online).toBe(online);
  });

  // One fault per row: no id, a latitude given as text, and an "online" that is neither boolean
  // nor null.
  it.each([
    { name: 'x', lat: 1.5, lon: 1.5, type: 'WSR-88D' },
    { id: 'K', name: 'x', lat: '1.5', lon: 1.5, type: 'WSR-88D' },
    { id: 'K', name: 'x', lat: 1.5, lon: 1.5, type: 'WSR-88D', online: 'yes' },
  ])('refuses %j', (json) => {
    expect(() => stationFromJson(json)).toThrow(/station|id/);
  });

  it('reads a list in order and refuses anything but an array', () => {
    const text = JSON.stringify([s('KAAA', 1.5, 2.5), s('KBBB', 3.5, 4.5)]);
    expect(parseStationList(text).map((x) => x.id)).toEqual(['KAAA', 'KBBB']);
    expect(() => parseStationList('{}')).toThrow(/array/);
  });
});

describe('nearestStation', () => {
  const chicago = { lat: 41.88, lon: -87.63 };
  // KOFF and TORD both lie closer than KLOT but are offline or of another type, and KFAR comes
  // first in the list yet is far away, so neither plain distance nor list order gives KLOT.
  it('takes the nearest online WSR-88D', () => {
    const stations = [
      s('KFAR', 35.0, -97.0),
      s('KOFF', 41.9, -87.6, { online: false }),
      s('TORD', 41.8, -87.6, { type: 'TDWR' }),
      s('KLOT', 41.6045, -88.0847),
    ];
    expect(nearestStation(stations, chicago.lat, chicago.lon)?.id).toBe('KLOT');
  });

  it('prefers the earlier station on a tie', () => {
    expect(nearestStation([s('KONE', 42.0, -87.63), s('KTWO', 42.0, -87.63)], chicago.lat, chicago.lon)?.id).toBe(
      'KONE',
    );
  });

  // The fallback ignores the filters: TAAA is returned although its type rules it out.
  it('takes the first station when none qualifies, and none from an empty list', () => {
    expect(nearestStation([s('TAAA', 1, 1, { type: 'TDWR' }), s('KOFF', 2, 2, { online: false })], 0, 0)?.id).toBe(
      'TAAA',
    );
    expect(nearestStation([], 0, 0)).toBeUndefined();
  });
});

describe('searchStations', () => {
  // "il" finds both because it is in "IL" and in "Milwaukee"; the comma in ", IL" narrows it to
  // Chicago.
  const stations = [s('KLOT', 1, 1, { name: 'Chicago, IL' }), s('KMKX', 2, 2, { name: 'Milwaukee, WI' })];
  it.each([
    ['', ['KLOT', 'KMKX']],
    ['k', ['KLOT', 'KMKX']],
    ['lot', ['KLOT']],
    ['MILW', ['KMKX']],
    ['il', ['KLOT', 'KMKX']],
    [', IL', ['KLOT']],
    ['zz', []],
  ])('"%s" finds %j', (query, ids) => {
    expect(searchStations(stations, query).map((x) => x.id)).toEqual(ids);
  });
});
