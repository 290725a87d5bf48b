/*
 * Feeds small literal documents to the readers and checks the typed values that come out, then
 * breaks one field at a time and checks that reading throws. The failure tables compare error text
 * as well: `toThrow` with a string passes when the message contains it, so the expected strings
 * pin the path to the bad field and may leave out the rest. Small builder functions give fresh
 * objects for the cases, so changing one document does not reach another. Times to look up and
 * places to measure from are passed in explicitly, which keeps results independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { Location } from '../location.ts';
import { UnitType } from '../units.ts';
import { AirQuality } from './airQuality.ts';
import { Alerts } from './alerts.ts';
import { ConvectiveOutlook } from './convectiveOutlook.ts';
import { airQualityDocument, alertFeature } from './feedDocuments.testing.ts';
import { HexColor, transparentArgb } from './hexColor.ts';
import { LightningDataGeneric, LightningFlash } from './lightning.ts';
import { Minutely } from './minutely.ts';
import { CellType, StormCellsData } from './stormCells.ts';
import { TropicalData } from './tropical.ts';

type Json = Record<string, unknown>;

describe('HexColor', () => {
  // The "#" signs go before the digits are counted, so "##a1b2c3" still has six and gets FF as
  // alpha, while eight digits keep their own alpha. The results are unsigned, so they equal the
  // plain hexadecimal literals.
  it.each([
    ['#00ff00', 0xff00ff00],
    ['80FF0000', 0x80ff0000],
    ['##a1b2c3', 0xffa1b2c3],
    ['', transparentArgb],
    [undefined, transparentArgb],
  ])('reads %s', (text, argb) => expect(new HexColor(text).value).toBe(argb));

  it('gives CSS and text forms and rejects non-hexadecimal text', () => {
    expect(new HexColor('#00ff00').toCss()).toBe('rgba(0, 255, 0, 1)');
    expect(String(new HexColor('80ff0000'))).toBe('80FF0000');
    // With FF in front this text has eight characters and passes the length limit; the digit
    // pattern is what rejects it.
    expect(() => new HexColor('#gg0000')).toThrow(RangeError);
  });
});

describe('Minutely', () => {
  const minute = (time: string, intensity = 0.1) => ({ intensity, time: { time, zone: 'America/Chicago' } });
  const doc = Minutely.fromJson({
    mins: [minute('2026-06-01T12:00:00Z'), minute('2026-06-01T12:01:00Z', 0.4)],
    summary: 'Rain stopping in 2 min.',
  });
  // Gives the start of the minute found as UTC text, or undefined when no minute covers the time.
  const at = (time: string) => doc.getMinute(Date.parse(time))?.time.toJson().time;

  // The minutes start at 12:00 and 12:01. For 11:59 the second start is already later, so the
  // first minute is returned. 12:01:59 gets past the loop and falls within the last minute's 60
  // seconds; 12:02:00 is exactly at its end, which is exclusive.
  it.each([
    ['2026-06-01T11:59:00Z', '2026-06-01T12:00:00.000Z'],
    ['2026-06-01T12:00:00Z', '2026-06-01T12:00:00.000Z'],
    ['2026-06-01T12:00:30Z', '2026-06-01T12:00:00.000Z'],
    ['2026-06-01T12:01:00Z', '2026-06-01T12:01:00.000Z'],
    ['2026-06-01T12:01:59Z', '2026-06-01T12:01:00.000Z'],
    ['2026-06-01T12:02:00Z', undefined],
  ])('at %s gives the minute of %s', (time, start) => expect(at(time)).toBe(start));

  it('gives the intensity as the one value of a minute, and ranges from a minute on', () => {
    const m = doc.minutes[1]!;
    expect([...m.data.keys()].map(String)).toEqual(['DataType.precipIntensity']);
    expect(m.intensity).toMatchObject({ rawValue: 0.4, unit: UnitType.intensity });
    expect(doc.getMinutesInRange(Date.parse('2026-06-01T12:01:30Z'))).toEqual([m]);
    expect(doc.getMinutesInRange(Date.parse('2026-06-01T13:00:00Z'))).toEqual([]);
    // The cut-off is one minute before the given time, 12:00:30, so the minute begun at 12:00
    // drops out and the one begun at 12:01 stays.
    expect(doc.getMinutesAfterNow(Date.parse('2026-06-01T12:01:30Z'))).toEqual([m]);
  });

  // With one minute the search loop, which begins at the second entry, never runs, so only the
  // closing check on the last minute can find it.
  it('covers the start of a single minute and reads an empty document', () => {
    const single = Minutely.fromJson({ mins: [minute('2026-06-01T12:00:00Z')], summary: '' });
    expect(single.getMinute(Date.parse('2026-06-01T12:00:00Z'))).toBe(single.minutes[0]);
    expect(Minutely.fromJson({ mins: [], summary: 'Dry' }).getMinute(0)).toBeUndefined();
  });

  // Fields are read in a fixed order and the first bad one throws, so each row keeps the fields
  // before its fault valid. The notification text is dropped after reading, yet a wrong type there
  // still fails the document.
  it.each([
    [{ summary: 's' }, 'mins: missing an array'],
    [
      { mins: [{ time: { time: '2026-06-01T12:00:00Z', zone: 'UTC' } }], summary: 's' },
      'mins[0].intensity: missing a number',
    ],
    [{ mins: [minute('2026-06-01T12:00:00Z')] }, 'summary: missing a string'],
    [{ mins: [], summary: 's', notificationData: 5 }, 'notificationData: expected a string, got 5'],
  ])('fails on %j', (json, message) => expect(() => Minutely.fromJson(json)).toThrow(message));
});

describe('Alerts', () => {
  it('reads features in order, with times and colour', () => {
    // Has the same id as the first alert but another geometry, so the equality check below shows
    // that only ids are compared.
    const second = { ...alertFeature(), geometry: { type: 'Polygon', coordinates: [] } };
    const { alerts } = Alerts.fromJson([alertFeature(), second]);
    expect(alerts).toHaveLength(2);
    expect(alerts[0]!.properties.argb.value).toBe(0xffff0000);
    // 12:00 at offset -05:00 is 17:00 UTC.
    expect(alerts[0]!.properties.startsMs).toBe(Date.parse('2026-06-01T17:00:00Z'));
    expect([alerts[0]!.geometry, alerts[1]!.geometry]).toEqual([undefined, { type: 'Polygon', coordinates: [] }]);
    expect(alerts[0]!.equals(alerts[1]!)).toBe(true);
  });

  // Each edit changes the feature or its properties in place. The bad alert stands second, so the
  // index [1] in the messages shows that one unreadable entry rejects the list instead of being
  // skipped.
  it.each<[string, (f: Json, p: Json) => void, string]>([
    ['no bbox', (f) => delete f['bbox'], '[1].bbox: missing an array'],
    ['a text in bbox', (f) => (f['bbox'] = [1, '2']), '[1].bbox[1]: expected a number, got "2"'],
    ['no event', (_, p) => delete p['event'], '[1].properties.event: missing a string'],
    ['unreadable start', (_, p) => (p['starts'] = 'soon'), '[1].properties.starts: expected an ISO-8601'],
    ['unreadable colour', (_, p) => (p['color'] = 'red'), '[1].properties.color: expected a hexadecimal colour'],
  ])('fails the whole document on %s', (_, edit, message) => {
    const bad = alertFeature();
    edit(bad, bad['properties'] as Json);
    expect(() => Alerts.fromJson([alertFeature(), bad])).toThrow(message);
  });
});

describe('ConvectiveOutlook', () => {
  it('keeps the document and the day-1 summary', () => {
    // "day3" is not checked by the reader but must survive in `product`, which holds the whole
    // document.
    const doc = { day1: { summary: 'Slight risk' }, day2: { summary: null }, day3: {} };
    const outlook = ConvectiveOutlook.fromJson(doc);
    expect([outlook.summaryDay1, outlook.product]).toEqual(['Slight risk', doc]);
    expect(ConvectiveOutlook.fromJson({ day1: { summary: null }, day2: {} }).summaryDay1).toBeUndefined();
  });

  // An absent summary is allowed but a wrong type is not: the empty day 1 passes in the first row,
  // so the error comes from the missing day 2.
  it.each([
    [{ day1: {} }, 'day2: missing an object'],
    [{ day1: { summary: 3 }, day2: {} }, 'day1.summary: expected a string, got 3'],
  ])('fails on %j', (json, message) => expect(() => ConvectiveOutlook.fromJson(json)).toThrow(message));
});

describe('AirQuality', () => {
  it('takes the first period of the first place', () => {
    const aq = AirQuality.fromJson(airQualityDocument());
    expect([aq.aqi, aq.category, aq.color.value]).toEqual([42, 'good', 0xff00e400]);
    expect(aq.serializer.response[0]!.periods![0]!.pollutants![0]!.name).toBe('ozone');
  });

  // An override of undefined replaces the default value and is reported as missing. Empty lists of
  // places or periods are errors too, not an empty result.
  it.each<[string, Json, string]>([
    ['no dominant', airQualityDocument({ dominant: undefined }), 'response[0].periods[0].dominant: missing a string'],
    ['a real aqi', airQualityDocument({ aqi: 4.5 }), 'response[0].periods[0].aqi: expected an integer, got 4.5'],
    [
      'an unnamed pollutant',
      airQualityDocument({ pollutants: [{ type: 'o3' }] }),
      'periods[0].pollutants[0].name: missing a string',
    ],
    ['no places', { response: [] }, 'response: expected at least one place'],
    ['no periods', { response: [{ periods: [] }] }, 'response[0].periods: expected at least one period'],
  ])('fails on %s', (_, json, message) => expect(() => AirQuality.fromJson(json)).toThrow(message));
});

/**
 * The default forecast entry has no coordinates, so it is a valid array element that yields no
 * position.
 */
function cell(ob: Json = {}, traits = 'rotating', forecast: unknown[] = [{ t: 1 }]): Json {
  return { id: 'c1', loc: { long: -97.5, lat: 35.4 }, ob, traits: { type: traits }, forecast };
}

describe('StormCellsData', () => {
  it('reads movement, kind and forecast of each cell', () => {
    // Direction comes from `dirToDEG` and speed from `speedKPH`; the knots value may have a
    // fraction because it is read as a number, not an integer.
    const data = StormCellsData.fromJson({
      response: [cell({ movement: { dirToDEG: 45, speedKPH: 30, speedKTS: 16.2 } }), cell({}, 'squall', [])],
    });
    const [moving, still] = data.cells;
    expect([moving!.lat, moving!.lon, moving!.cellType, moving!.type]).toEqual([
      35.4,
      -97.5,
      CellType.rotating,
      'Rotating',
    ]);
    expect([moving!.direction.rawValue, moving!.direction.unit, moving!.speed.rawValue]).toEqual([
      45,
      UnitType.degrees,
      30,
    ]);
    // "squall" is not a known kind, so the cell type falls back to general while the display text
    // keeps the word. An empty forecast array becomes undefined.
    expect([still!.cellType, still!.type, still!.forecast]).toEqual([CellType.general, 'Squall', undefined]);
    expect([still!.direction.rawValue, still!.speed.rawValue]).toEqual([undefined, undefined]);
  });

  // Movement is optional but the "ob" object around it is required, and "forecast" may be empty
  // but not absent.
  it.each([
    [{ response: [cell({ movement: { dirToDEG: 4.5 } })] }, 'response[0].ob.movement.dirToDEG: expected an integer'],
    [{ response: [{ ...cell(), ob: undefined }] }, 'response[0].ob: missing an object'],
    [{ response: [{ ...cell(), forecast: undefined }] }, 'response[0].forecast: missing an array'],
    [{ response: [], error: { code: 1 } }, 'error.code: expected a string, got 1'],
  ])('fails on %j', (json, message) => expect(() => StormCellsData.fromJson(json)).toThrow(message));
});

describe('TropicalData', () => {
  // One cyclone state without `movementkph`, which is why that field is expected to be undefined
  // below.
  const state = (name: string) => ({
    time: '2026-09-01T12:00:00Z',
    name,
    position: { type: 'Point', coordinates: [-75, 25] },
    pressuremb: 960,
    windspeedkph: 185,
    cat: 'Hurricane',
    catShort: 'H3',
  });

  it('reads cyclones with their states and cone', () => {
    const cone = {
      type: 'Polygon',
      coordinates: [
        [
          [-75, 25],
          [-74, 26],
          [-76, 26],
          [-75, 25],
        ],
      ],
    };
    const data = TropicalData.fromJson({
      cyclones: [{ id: 'al05', now: state('Ada'), track: [state('Ada')], forecast: [], errorCone: cone }],
    });
    const storm = data.cyclones[0]!;
    expect([storm.id, storm.now.name, storm.now.timeMs, storm.now.movementkph]).toEqual([
      'al05',
      'Ada',
      Date.parse('2026-09-01T12:00:00Z'),
      undefined,
    ]);
    // The ring has three corners plus the repeated first position that closes it, and all four are
    // kept.
    expect(storm.errorCone?.coordinates[0]).toHaveLength(4);
  });

  // The second path reads as ring 0, position 0, number 1: the check goes down to the single
  // coordinate.
  it.each([
    [
      { cyclones: [{ id: 'x', now: { ...state('A'), catShort: undefined }, track: [], forecast: [] }] },
      'cyclones[0].now.catShort: missing a string',
    ],
    [
      {
        cyclones: [
          {
            id: 'x',
            now: state('A'),
            track: [],
            forecast: [],
            errorCone: { type: 'Polygon', coordinates: [[[1, 'a']]] },
          },
        ],
      },
      'cyclones[0].errorCone.coordinates[0][0][1]: expected a number',
    ],
  ])('fails on %#', (json, message) => expect(() => TropicalData.fromJson(json)).toThrow(message));
});

describe('lightning', () => {
  // Takes latitude first and writes the longitude under "long", the key the feeds use. Without a
  // third argument the pulse is undefined, which the reader accepts.
  const flash = (lat: number, lon: number, pulse?: unknown) => ({
    ob: { dateTimeISO: '2026-06-01T12:00:00Z', pulse },
    loc: { lat, long: lon },
  });
  const place = new Location('here', 0, 0);

  it('reads flashes in order', () => {
    const data = LightningDataGeneric.fromJson({
      success: true,
      response: [flash(1, 2, { peakamp: -12 }), flash(3, 4)],
    });
    expect(data.flashes.map((f) => [f.lat, f.lon, f.time.toISOString()])).toEqual([
      [1, 2, '2026-06-01T12:00:00.000Z'],
      [3, 4, '2026-06-01T12:00:00.000Z'],
    ]);
  });

  // Pulse details are not kept on the flash, but a wrongly typed one still fails the document.
  it.each([
    [{ response: [{ loc: { lat: 1, long: 2 } }] }, 'response[0].ob: missing an object'],
    [{ response: [flash(1, 2, { peakamp: 'big' })] }, 'response[0].ob.pulse.peakamp: expected an integer'],
    [{ response: [{ ...flash(1, 2), loc: { lat: 1 } }] }, 'response[0].loc.long: missing a number'],
  ])('fails on %j', (json, message) => expect(() => LightningDataGeneric.fromJson(json)).toThrow(message));

  // Points are [latitude, longitude]. One degree is about 111 km either way at the equator, and
  // one degree of both gives about 157 km. Bearings are signed, so south-west is -135 and not 225.
  it.each([
    // from, to, km, bearing
    [[0, 0], [0, 1], 111, 90],
    [[0, 0], [1, 0], 111, 0],
    [[41.878, -87.63], [41.878, -87.63], 0, 0],
    [[0, 0], [-1, -1], 157, -135],
    [[0, 0], [0.5, -179.7], 0, -31], // nearly antipodal: the iteration does not settle
  ])('from %j to %j is %d km at %d°', (from, to, km, bearing) => {
    const f = new LightningFlash(new Date(0), to[0]!, to[1]!);
    const here = { lat: from[0]!, lon: from[1]! };
    expect(f.distanceTo(here)).toMatchObject({ rawValue: km, unit: UnitType.distance });
    // `closeTo` with precision 0 accepts a difference below 0.5 degrees.
    expect(f.bearingTo(here)).toMatchObject({ rawValue: expect.closeTo(bearing, 0), unit: UnitType.degrees });
  });

  it('finds the closest flash, keeping the earlier one on a tie', () => {
    // Distances are compared in whole kilometres: 22, 5, 5 and 11. The second and third flashes,
    // about 4.98 and 5.01 km away, tie at 5, and the strict comparison keeps the second.
    const data = LightningDataGeneric.fromJson({
      response: [flash(0, 0.2), flash(0.045, 0), flash(0, -0.045), flash(0, 0.1)],
    });
    expect(data.closestFlash(place)).toBe(data.flashes[1]);
    expect(new LightningDataGeneric([]).closestFlash(place)).toBeUndefined();
  });
});
