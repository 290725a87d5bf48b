/*
 * Pins down how the forecast document and its parts are read, written back and rejected. Valid
 * input is mostly tested by a round trip: `fromJson`, `toJson`, `fromJson` again, then a
 * comparison of the models. Invalid input starts from a fresh sample document with one change, and
 * the failure must name the place or list the accepted names. The later groups test snapshots,
 * conditions, zoned times and weather sources on their own, with small literals in place of the
 * sample.
 */
import { describe, expect, it } from 'vitest';
import { DataType } from './dataType.ts';
import { ForecastResponse } from './forecastResponse.ts';
import { sampleForecastDocument } from './forecastFixture.testing.ts';
import { Snapshot, SnapshotData } from './snapshot.ts';
import { Condition } from './condition.ts';
import { Currently } from './currently.ts';
import { TZDateTimeE, parseIsoInstant } from './tzDateTime.ts';
import { UnitPreferences, UnitType } from './units.ts';
import { Weather, WeatherIcon, WeatherSource } from './weather.ts';

type Json = Record<string, unknown>;

/**
 * Copied out as literal text because it is part of the expected error messages. The order and the
 * separators count, so adding, renaming or reordering a member means changing this string too.
 */
const weatherNames =
  'HAIL, BLOWING_DUST, BLOWING_SAND, MIST, BLOWING_SNOW, BLOWING_SPRAY, FOG, FROST, HAZE, ICE_CRYSTALS, ICE_FOG, ICE_PELLETS_SLEET, SMOKE, DRIZZLE, RAIN, RAIN_SHOWERS, RAIN_SNOW_MIX, SNOW_SLEET_MIX, WINTERY_MIX, SNOW, SNOW_SHOWERS, THUNDERSTORMS, VOLCANIC_ASH, WATERSPOUTS, FREEZING_FOG, FREEZING_DRIZZLE, FREEZING_RAIN, FREEZING_SPRAY, UNKNOWN';
const iconNames =
  'clear_day, clear_night, cloudy, fog, humidity, mostly_clear_night, mostly_cloudy_day, mostly_cloudy_night, mostly_sunny_day, partly_cloudy_day, partly_cloudy_night, rain, snow, thunderstorm, wind';

/**
 * Builds a new document on each call, so an edit in one case can't leak into the next.
 */
function doc(): Json {
  return sampleForecastDocument({ hours: 3, days: 2 });
}

/** The document with one change made by `edit` to its first hourly snapshot (or the document itself). */
function edited(edit: (d: Json, hour: Json) => void): Json {
  // `edit` receives the document and its first hour, which is the same object that sits inside the
  // document, so changes to either show up in the returned value.
  const d = doc();
  edit(d, (d['hourly'] as Json[])[0]!);
  return d;
}

describe('ForecastResponse', () => {
  it('reads a document and writes it back to the same value', () => {
    const first = ForecastResponse.fromJson(sampleForecastDocument());
    expect(first.hourly).toHaveLength(240);
    expect(first.daily).toHaveLength(10);
    // Going through JSON text drops undefined properties, as sending the document would. The
    // comparison therefore shows that nothing needed to rebuild the model is lost on the way.
    const again = ForecastResponse.fromJson(JSON.parse(JSON.stringify(first.toJson())));
    expect(again).toEqual(first);
    expect(again.toJson()).toEqual(first.toJson());
  });

  it('keeps fractions as sent and converts them for display', () => {
    // The model keeps the fraction 0.35 unchanged; multiplying it into 35% happens only when it is
    // converted for display.
    const hour = ForecastResponse.fromJson(edited((_, h) => ((h['data'] as Json)['precipChance'] = 0.35))).hourly[0]!;
    expect(hour.data.precipChance.rawValue).toBe(0.35);
    expect(hour.data.precipChance.fromUnits(new UnitPreferences()).full).toBe('35%');
  });

  // Each row gives a case name, one edit and a piece of the expected message. Type failures carry
  // the path to the value, such as `hourly[0].data.temp`. Enumeration failures list the supported
  // names instead.
  it.each<[string, (d: Json, h: Json) => void, string]>([
    ['missing lat', (d) => delete d['lat'], 'lat: missing a number'],
    ['string lon', (d) => (d['lon'] = '1'), 'lon: expected a number, got "1"'],
    ['hourly not an array', (d) => (d['hourly'] = {}), 'hourly: expected an array, got an object'],
    ['missing summary', (_, h) => delete h['summary'], 'hourly[0].summary: missing a string'],
    ['numeric isPoor', (_, h) => (h['isPoor'] = 0), 'hourly[0].isPoor: expected a boolean, got 0'],
    ['string temp', (_, h) => ((h['data'] as Json)['temp'] = '20'), 'hourly[0].data.temp: expected a number, got "20"'],
    ['missing data', (_, h) => delete h['data'], 'hourly[0].data: missing an object'],
    ['missing time', (_, h) => delete h['time'], 'hourly[0].time: missing an object'],
    [
      'unreadable time',
      (_, h) => ((h['time'] as Json)['time'] = 'June 1'),
      'hourly[0].time.time: expected an ISO-8601',
    ],
    [
      'unknown zone',
      (_, h) => ((h['time'] as Json)['zone'] = 'Mars/Olympus'),
      'hourly[0].time.zone: unknown time zone',
    ],
    ['offset as zone', (_, h) => ((h['time'] as Json)['zone'] = '+05:00'), 'unknown time zone "+05:00"'],
    [
      'unknown weather',
      (_, h) => (h['weather'] = 'SLEET'),
      `\`SLEET\` is not one of the supported values: ${weatherNames}`,
    ],
    ['unknown icon', (_, h) => (h['icon'] = 'sunny'), `\`sunny\` is not one of the supported values: ${iconNames}`],
    ['missing icon', (_, h) => delete h['icon'], `A value must be provided. Supported values: ${iconNames}`],
    ['null icon', (_, h) => (h['icon'] = null), `A value must be provided. Supported values: ${iconNames}`],
    [
      'real priority',
      (d) => ((d['conditions'] as Json[])[0]!['priority'] = 1.5),
      'conditions[0].priority: expected an integer',
    ],
    [
      'unknown data type',
      (d) => ((d['conditions'] as Json[])[1]!['relevantDatapoint'] = 'RAINFALL'),
      'RAINFALL is not a valid data type',
    ],
  ])('fails the whole document on %s', (_, edit, message) => {
    // Given a string, `toThrow` looks for it anywhere in the message, so a row may state only the
    // telling part.
    expect(() => ForecastResponse.fromJson(edited(edit))).toThrow(message);
  });

  it('gives enumeration failures their exact message and records where they were', () => {
    // Caught by hand because `toThrow` with a string would accept a longer message and can't look
    // at `path`. If nothing is thrown, `error` is undefined and the first expectation fails.
    const error = (() => {
      try {
        ForecastResponse.fromJson(edited((_, h) => (h['icon'] = 'sunny')));
      } catch (e) {
        return e as Error & { path: string };
      }
    })();
    expect(error?.message).toBe(`\`sunny\` is not one of the supported values: ${iconNames}`);
    expect(error?.path).toBe('hourly[0].icon');
  });
});

describe('Snapshot', () => {
  // Has neither `weather` nor `data`, so each test spreads it and adds what it needs without
  // altering the shared object.
  const base = { time: { time: '2026-06-01T15:00:00Z', zone: 'UTC' }, icon: 'rain', summary: 'Rain', isPoor: true };

  it('reads empty data as 18 quantities without value', () => {
    // A quantity that wasn't sent still has an entry in the map, with an undefined raw value.
    // Lookups for these 18 types therefore find a point even in an empty snapshot, while `toJson`
    // writes none of them.
    const snapshot = Snapshot.fromJson({ ...base, data: {} });
    expect(snapshot.data.map.size).toBe(18);
    expect([...snapshot.data.map.values()].every((p) => p.rawValue === undefined)).toBe(true);
    expect(snapshot.data.map.has(DataType.precipIntensity)).toBe(false);
    expect(snapshot.data.map.has(DataType.none)).toBe(false);
    expect(snapshot.data.toJson()).toEqual({});
  });

  it('keeps its quantities in JSON-name order, which the value grids follow', () => {
    // A `Map` iterates in insertion order, so this fixes the order in which the snapshot fills it.
    // A new quantity has to be inserted at its alphabetical place.
    const names = [...Snapshot.fromJson({ ...base, data: {} }).data.map.keys()].map((t) => t.jsonName);
    expect(names).toEqual([
      'CLOUD_COVER',
      'DEW_POINT',
      'FEELS_LIKE',
      'HUMIDITY',
      'MAX_FEELS_LIKE',
      'MAX_TEMPERATURE',
      'MIN_FEELS_LIKE',
      'MIN_TEMPERATURE',
      'PRECIP_CHANCE',
      'PRESSURE',
      'RAIN',
      'SNOW',
      'TEMPERATURE',
      'UV_INDEX',
      'VISIBILITY',
      'WIND_DIRECTION',
      'WIND_GUST_SPEED',
      'WIND_SPEED',
    ]);
  });

  it('is the whole current-conditions document, with its weather type', () => {
    // The same object serves as a snapshot and as the current conditions: the weather type takes
    // its icon and description from the snapshot's `icon` and `summary`.
    const now = Currently.fromJson({ ...base, data: { temp: 21 } });
    expect([now.weatherType.icon, now.weatherType.description, now.snapshot.data.temp.rawValue]).toEqual([
      'rain',
      'Rain',
      21,
    ]);
    expect(Currently.fromJson(now.toJson())).toEqual(now);
  });

  it('maps keys to data types and kinds, and omits absent values when written', () => {
    // `high` is sent as null and reads as a quantity without value, so writing gives three keys
    // back, not four. The UV index has no unit kind, while wind direction counts as degrees.
    const data = SnapshotData.fromJson({ temp: 21, uvi: 4, high: null, windDirection: 90 });
    expect(data.map.get(DataType.temperature)).toMatchObject({ rawValue: 21, unit: UnitType.temperature });
    expect(data.map.get(DataType.uvIndex)).toMatchObject({ rawValue: 4, unit: undefined });
    expect(data.map.get(DataType.windDirection)?.unit).toBe(UnitType.degrees);
    expect(data.map.get(DataType.maxTemperature)?.rawValue).toBeUndefined();
    expect(data.toJson()).toEqual({ temp: 21, uvi: 4, windDirection: 90 });
  });

  // Weather may be null or absent and both read as undefined, unlike `icon`, where either fails
  // the document.
  it.each([
    [null, undefined],
    [undefined, undefined],
    ['FREEZING_RAIN', Weather.FREEZING_RAIN],
  ])('reads weather %s', (weather, expected) => {
    expect(Snapshot.fromJson({ ...base, weather, data: {} }).weather).toBe(expected);
  });

  it('reads every icon and weather name', () => {
    // Passing each member's JSON name back in must give the members in the same order, so a
    // duplicated or misspelt name shows up here.
    expect(WeatherIcon.values.map((i) => WeatherIcon.fromJson(i.jsonName))).toEqual(WeatherIcon.values);
    expect(Weather.values.map((w) => Weather.fromJson(w.jsonName))).toEqual(Weather.values);
    // Guards the two checks above, which would also pass on empty lists. The counts equal the
    // number of names in `weatherNames` and `iconNames`.
    expect([Weather.values.length, WeatherIcon.values.length]).toEqual([29, 15]);
  });
});

describe('Condition', () => {
  // Leaves out `end`, `icon` and `relevantDatapoint`, the three keys a condition can do without.
  const base = {
    id: 'c',
    priority: 3,
    shouldNotify: false,
    start: { time: '2026-06-01T15:00:00Z', zone: 'Europe/Berlin' },
    brief: 'b',
    detailed: 'd',
  };

  it('reads a condition without end, icon and data type', () => {
    const c = Condition.fromJson(base);
    expect([c.end, c.icon, c.relevantDatapoint]).toEqual([undefined, undefined, undefined]);
    expect(Condition.fromJson(c.toJson())).toEqual(c);
  });

  it('reads the data type by its JSON name', () => {
    // `toBe` compares identity, so the name must resolve to the shared `DataType` member and not
    // to an equal copy.
    expect(Condition.fromJson({ ...base, relevantDatapoint: 'WIND_GUST_SPEED' }).relevantDatapoint).toBe(
      DataType.windGustSpeed,
    );
  });
});

describe('TZDateTimeE', () => {
  it('shows an instant as wall-clock time of its zone', () => {
    const t = TZDateTimeE.fromJson({ time: '2026-06-01T15:00:00Z', zone: 'America/Chicago' });
    // 15:00 UTC at an offset of -300 minutes is 10:00 in Chicago. In Tokyo, at +9 hours, the same
    // instant is already 00:00 on 2 June, so the date changes while the moment stays the same.
    expect([t.year, t.month, t.day, t.hour, t.minute, t.offsetMinutes]).toEqual([2026, 6, 1, 10, 0, -300]);
    expect(String(t)).toBe('2026-06-01T10:00:00.000-05:00 America/Chicago');
    const tokyo = t.withZone('Asia/Tokyo');
    expect([tokyo.day, tokyo.hour, tokyo.isAtSameMomentAs(t), tokyo.toIso()]).toEqual([
      2,
      0,
      true,
      '2026-06-02T00:00:00.000+09:00',
    ]);
    // An unknown zone throws at once and doesn't fall back to UTC or to the machine's zone.
    expect(() => t.withZone('Nowhere/Else')).toThrow(RangeError);
    expect(TZDateTimeE.now('Europe/Paris').zone).toBe('Europe/Paris');
  });

  // The different spellings lead to the same second: 10:00 at -05:00 and 20:30 at +0530 are both
  // 15:00 UTC. A fraction of .25 means 250 ms, and digits beyond milliseconds are cut, so .123456
  // becomes 123 ms.
  it.each([
    ['2026-06-01T15:00:00Z', '2026-06-01T15:00:00.000Z'],
    ['2026-06-01T10:00:00-05:00', '2026-06-01T15:00:00.000Z'],
    ['2026-06-01T20:30:00.25+0530', '2026-06-01T15:00:00.250Z'],
    ['2026-06-01 15:00:00.123456z', '2026-06-01T15:00:00.123Z'],
  ])('honours the offset of %s', (text, iso) => {
    // Tokyo matches none of the offsets in the texts, which shows that the offset fixes the
    // instant and the zone is only kept beside it.
    const t = TZDateTimeE.fromJson({ time: text, zone: 'Asia/Tokyo' });
    expect(t.toJson()).toEqual({ time: iso, zone: 'Asia/Tokyo' });
    expect(TZDateTimeE.fromJson(t.toJson())).toEqual(t);
  });

  it('reads a text without offset as local time and writes it back without one', () => {
    const t = TZDateTimeE.fromJson({ time: '2026-01-15T08:30:00', zone: 'UTC' });
    // Without an offset, the text is read in the zone of the machine running it, even though
    // `zone` says UTC. The expected value is built with the local `Date` constructor, so the test
    // holds in any machine zone.
    expect(t.epochMs).toBe(new Date(2026, 0, 15, 8, 30).getTime());
    expect(t.toJson().time).toBe('2026-01-15T08:30:00.000');
    // A bare date means local midnight here, whereas `Date.parse` would read the same text as
    // midnight UTC.
    expect(parseIsoInstant('2026-01-15')?.epochMs).toBe(new Date(2026, 0, 15).getTime());
  });

  // These cover a month and an hour out of range, an incomplete offset, letters after the Z and
  // plain words. The parser answers undefined and leaves it to its caller to report the failure.
  it.each([
    '2026-13-01T00:00:00Z',
    '2026-06-01T25:00:00Z',
    '2026-06-01T10:00:00+5',
    '2026-06-01T10:00Zulu',
    'tomorrow',
  ])('rejects %s', (text) => expect(parseIsoInstant(text)).toBeUndefined());
});

describe('WeatherSource', () => {
  it('reads JSON names and falls back to the first member', () => {
    // Every source must survive the trip through its JSON name before the fallback is tested.
    expect(WeatherSource.values.map((s) => WeatherSource.fromJson(s.jsonName))).toEqual(WeatherSource.values);
    expect(WeatherSource.fromJson('AERIS_WEATHER')).toBe(WeatherSource.xWeather);
    // This name matches no member, so the first one is used. Sources are lenient here, while an
    // unknown weather or icon name fails the document.
    expect(WeatherSource.fromJson('OPEN_METEO')).toBe(WeatherSource.corvane);
  });
});
