/*
 * Checks the path from a raw server value to its display texts, together with the unit, data-type
 * and JSON readers that path depends on. Most cases are table rows: a raw value and kind go
 * through DataPoint.fromUnits under some preferences, and the resulting object is compared as a
 * whole. The later groups pin what that conversion relies on: sector boundaries, label order, the
 * unit chosen per kind, and enumeration lookup by JSON name. The cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DataPoint, compassSector } from './dataPoint.ts';
import { DataType, getDisplayValue } from './dataType.ts';
import { Unit, UnitPreferences, UnitType, getLabelFromUnitType, unitMap } from './units.ts';

/**
 * With no argument the preferences take the metric defaults, spelled out in the String(metric)
 * expectation below.
 */
const metric = new UnitPreferences();

describe('DataPoint.fromUnits', () => {
  it.each([
    // raw, kind, preferences, full, short, number, numericValue
    [21.5, UnitType.temperature, { temperature: Unit.f }, '71°F', '71°', '71', 71],
    [-0.5, UnitType.temperature, {}, '-1°C', '-1°', '-1', -1],
    [21.85, UnitType.temperature, { temperature: Unit.k }, '295K', '295°', '295', 295],
    [-0.4, UnitType.temperature, {}, '0°C', '0°', '0', 0],
    [0.635, UnitType.amount, { amount: Unit.in_ }, '0.25 in', '0.25', '0.25', 0.25],
    [0.635, UnitType.amount, { amount: Unit.mm }, '6.4 mm', '6.4', '6.4', 6.4],
    [0.635, UnitType.amount, { amount: Unit.cm }, '0.64 cm', '0.64', '0.64', 0.64],
    [0.1, UnitType.amount, { amount: Unit.mm }, '1.0 mm', '1.0', '1.0', 1],
    [0.4, UnitType.intensity, { amount: Unit.mm }, '4.0 mm/hr', '4.0', '4.0', 4],
    [0.25, UnitType.intensity, { amount: Unit.mm }, '2.5 mm/hr', '2.5', '2.5', 2.5],
    [16.09, UnitType.speed, { speed: Unit.mph }, '10 mph', '10', '10', 10],
    [10, UnitType.speed, { speed: Unit.mps }, '3 m/s', '3', '3', 3],
    [10, UnitType.speed, { speed: Unit.knot }, '5 kn', '5', '5', 5],
    [1013.25, UnitType.pressure, { pressure: Unit.inhg }, '29.92 inHg', '29.92', '29.92', 29.92],
    [1013.25, UnitType.pressure, { pressure: Unit.hpa }, '1013 hPa', '1013', '1013', 1013],
    [6.4, UnitType.distance, {}, '6 km', '6', '6', 6],
    [16.09, UnitType.distance, { distance: Unit.mi }, '10 mi', '10', '10', 10],
    [0, UnitType.temperature, { temperature: Unit.f }, '32°F', '32°', '32', 32],
    [0.455, UnitType.percent, {}, '46%', '46', '46', 46],
    [0.35, UnitType.percent, {}, '35%', '35', '35', 35],
    [22.5, UnitType.degrees, {}, '23° N', '23', '23', 23],
    [67.5, UnitType.degrees, {}, '68° E', '68', '68', 68],
    [359.6, UnitType.degrees, {}, '360° N', '360', '360', 360],
    [270, UnitType.degrees, {}, '270° W', '270', '270', 270],
    [5.5, undefined, {}, '6', '6', '6', 6],
    [-2.5, undefined, {}, '-3', '-3', '-3', -3],
  ])('%d %s with %o gives %s', (raw, kind, prefs, full, short, number, numericValue) => {
    // An empty preferences object in a row leaves the defaults in place, so 6.4 with {} stays in
    // kilometres.
    expect(new DataPoint(raw, kind).fromUnits(new UnitPreferences(prefs))).toEqual({
      full,
      short,
      number,
      numericValue,
    });
  });

  // The finiteness check comes before the kind is looked at, so the result is the same for a plain
  // number and for each unit type. The numericValue of 0 is a filler, and callers must tell it
  // from a real zero by the text.
  it.each([undefined, Number.NaN, Number.POSITIVE_INFINITY])('shows No data for a raw value of %s', (raw) => {
    for (const kind of [undefined, ...UnitType.values]) {
      expect(new DataPoint(raw, kind).fromUnits(metric)).toEqual({
        full: 'No data',
        short: 'No data',
        number: 'No data',
        numericValue: 0,
      });
    }
  });

  // Speed units are stored here under temperature and amount. Intensity takes its unit from the
  // amount entry, so the same wrong unit reaches it and it falls back to cm/hr.
  it('falls back to the first unit of the kind when the preferred unit is of another kind', () => {
    const prefs = new UnitPreferences({ temperature: Unit.mph, amount: Unit.kph });
    expect(new DataPoint(21.5, UnitType.temperature).fromUnits(prefs).full).toBe('22°C');
    expect(new DataPoint(0.635, UnitType.amount).fromUnits(prefs).full).toBe('0.64 cm');
    expect(getLabelFromUnitType(UnitType.intensity, prefs.map)).toBe('cm/hr');
  });

  // fromUnits tells the two forms apart with instanceof and unwraps the preferences to their map.
  it('accepts the preferences map as well as the preferences', () => {
    const prefs = new UnitPreferences({ temperature: Unit.f });
    expect(new DataPoint(0, UnitType.temperature).fromUnits(prefs.map).full).toBe('32°F');
  });
});

// Boundaries belong to the next sector clockwise, so 67.5 is already E, but 22.5 stays N because
// that comparison is inclusive. The N test also catches anything below 22.5, which is why -10
// gives N without being wrapped to 350.
describe('compassSector', () => {
  it.each([
    [-10, 'N'],
    [0, 'N'],
    [22.5, 'N'],
    [22.6, 'NE'],
    [67.5, 'E'],
    [112.5, 'SE'],
    [157.5, 'S'],
    [202.5, 'SW'],
    [247.5, 'W'],
    [292.5, 'NW'],
    [337.4, 'NW'],
    [337.5, 'N'],
    [360, 'N'],
  ])('%d° is %s', (d, sector) => expect(compassSector(d)).toBe(sector));
});

describe('units', () => {
  it('lists labels per kind in the order of the settings screen', () => {
    // The map is keyed by UnitType objects, so the keys are turned into names for comparison.
    // Percent and degrees have no entry, and an extra one would fail here. The order within each
    // array matters; the order of the keys does not.
    expect(Object.fromEntries([...unitMap].map(([k, v]) => [k.name, v]))).toEqual({
      temperature: ['°C', '°F', 'K'],
      distance: ['km', 'mi'],
      amount: ['cm', 'in', 'mm'],
      intensity: ['cm/hr', 'in/hr', 'mm/hr'],
      speed: ['kph', 'mph', 'm/s', 'kn'],
      pressure: ['mb', 'hPa', 'inHg'],
    });
  });

  // Intensity has no setting of its own: choosing inches for amounts makes rainfall rates in/hr as
  // well.
  it('gives the intensity entry the amount unit and defaults to metric', () => {
    const prefs = new UnitPreferences({ amount: Unit.in_ });
    expect(prefs.map.get(UnitType.intensity)).toBe(Unit.in_);
    expect(String(metric)).toBe(
      '{UnitType.temperature: Unit.c, UnitType.distance: Unit.km, UnitType.amount: Unit.cm, UnitType.intensity: Unit.cm, UnitType.speed: Unit.kph, UnitType.pressure: Unit.mb}',
    );
  });

  it('reads units by stored name and rejects others', () => {
    expect(Unit.values.map((u) => Unit.fromJson(u.jsonName))).toEqual(Unit.values);
    // The stored name differs from the member name: Unit.kph exists, yet "kph" is refused.
    expect(() => Unit.fromJson('kph')).toThrow(/^kph is not a valid unit$/);
  });

  it('builds preferences from the five unit settings, read in order', async () => {
    const read: string[] = [];
    const setting = (name: string, unit: Unit) => ({
      get: async () => {
        // Recorded when get is called, so the array shows the order in which the settings were
        // asked.
        read.push(name);
        return unit;
      },
    });
    const prefs = await UnitPreferences.fromSettings({
      temperatureUnit: setting('temperature', Unit.f),
      distanceUnit: setting('distance', Unit.mi),
      amountUnit: setting('amount', Unit.in_),
      speedUnit: setting('speed', Unit.mph),
      pressureUnit: setting('pressure', Unit.inhg),
    });
    expect(read).toEqual(['temperature', 'distance', 'amount', 'speed', 'pressure']);
    // Five settings give six entries, because the amount unit appears a second time for intensity.
    expect([...prefs.map.values()]).toEqual([Unit.f, Unit.mi, Unit.in_, Unit.in_, Unit.mph, Unit.inhg]);
  });
});

describe('DataType', () => {
  it('reads every JSON name and names the unknown one', () => {
    expect(DataType.values.map((t) => DataType.fromJson(t.jsonName))).toEqual(DataType.values);
    // An index must equal the member's position in values, which holds as long as members are
    // numbered while they are being built.
    expect(DataType.values.map((t) => t.index)).toEqual([...DataType.values.keys()]);
    expect(() => DataType.fromJson('RAINFALL')).toThrow(/^RAINFALL is not a valid data type$/);
  });

  it.each([
    [DataType.precipChance, 'Precip Chance'],
    [DataType.precipIntensity, 'Precipitation'],
    [DataType.windSpeed, 'Wind'],
    [DataType.minTemperature, 'Low'],
    [DataType.maxFeelsLike, 'High Feels Like'],
    [DataType.none, 'None'],
  ])('%s is shown as %s', (type, name) => expect(getDisplayValue(type)).toBe(name));
});

describe('DataPoint JSON', () => {
  // A missing key and an explicit null both read as undefined, so { rawValue: 3 } equals a point
  // without a kind.
  it.each([
    [{ rawValue: 2.5, unit: 'speed' }, new DataPoint(2.5, UnitType.speed)],
    [{ rawValue: null, unit: null }, new DataPoint(undefined, undefined)],
    [{ rawValue: 3 }, new DataPoint(3, undefined)],
  ])('reads %j and writes it back', (json, point) => {
    expect(DataPoint.fromJson(json)).toEqual(point);
    // The round trip compares points, not JSON text: { rawValue: 3 } is written back with "unit":
    // null added.
    expect(DataPoint.fromJson(DataPoint.fromJson(json).toJson())).toEqual(point);
  });

  // toThrow with a string accepts a message that contains it, so a path in front of the text would
  // still pass. The array case matters because typeof also reports "object" for arrays.
  it.each([
    [{ rawValue: '2', unit: 'speed' }, 'rawValue: expected a number, got "2"'],
    [
      { rawValue: 2, unit: 'velocity' },
      '`velocity` is not one of the supported values: temperature, distance, speed, intensity, amount, pressure, percent, degrees',
    ],
    [[], 'expected an object, got an array'],
  ])('fails on %j', (json, message) => {
    expect(() => DataPoint.fromJson(json)).toThrow(message);
  });
});
