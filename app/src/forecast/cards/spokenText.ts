// What a screen reader says for a value: words instead of unit symbols and arrows, so "10 mph" with an arrow
// pointing east is heard as "Wind 10 miles per hour from the west".
import { compassSector, type DataPoint } from '../../model/dataPoint.ts';
import { DataType } from '../../model/dataType.ts';
import { getLabelFromUnitType, UnitType, type UnitPreferences } from '../../model/units.ts';

const unitWords: Readonly<Record<string, string>> = {
  '°C': 'degrees Celsius',
  '°F': 'degrees Fahrenheit',
  K: 'kelvin',
  km: 'kilometers',
  mi: 'miles',
  cm: 'centimeters',
  in: 'inches',
  mm: 'millimeters',
  'cm/hr': 'centimeters per hour',
  'in/hr': 'inches per hour',
  'mm/hr': 'millimeters per hour',
  kph: 'kilometers per hour',
  mph: 'miles per hour',
  'm/s': 'meters per second',
  kn: 'knots',
  mb: 'millibars',
  hPa: 'hectopascals',
  inHg: 'inches of mercury',
  '%': 'percent',
};

const sectorWords: Readonly<Record<string, string>> = {
  N: 'north',
  NE: 'northeast',
  E: 'east',
  SE: 'southeast',
  S: 'south',
  SW: 'southwest',
  W: 'west',
  NW: 'northwest',
};

/** The compass word of a direction in degrees ("west" for 270). */
export function directionWord(degrees: number): string {
  return sectorWords[compassSector(degrees)];
}

/** The value alone in words: "72 degrees Fahrenheit", "30 percent", "270 degrees, west"; "no data" without one. */
export function spokenValue(point: DataPoint | undefined, units: UnitPreferences): string {
  const raw = point?.rawValue;
  if (point === undefined || raw === undefined || !Number.isFinite(raw)) return 'no data';
  const texts = point.fromUnits(units);
  const kind = point.unit;
  if (kind === undefined) return texts.number;
  if (kind === UnitType.degrees) return `${texts.number} degrees, ${directionWord(raw)}`;
  const label = getLabelFromUnitType(kind, units.map);
  return `${texts.number} ${unitWords[label] ?? label}`;
}

/** A value with its name, and for wind the direction it blows from: "Wind 10 miles per hour from the west". */
export function spokenDatum(
  type: DataType,
  point: DataPoint | undefined,
  units: UnitPreferences,
  direction?: DataPoint,
): string {
  const text = `${type.displayName} ${spokenValue(point, units)}`;
  const degrees = direction?.rawValue;
  const isWind = type === DataType.windSpeed || type === DataType.windGustSpeed;
  if (!isWind || degrees === undefined || point?.rawValue === undefined) return text;
  return `${text} from the ${directionWord(degrees)}`;
}
