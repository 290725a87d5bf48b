// One quantity from the server (a raw value in its kind's base unit) and its display texts.
import { type JsonObject, asObject, optNumber, rethrowWithin } from './json.ts';
import { dp, formatDouble, formatInteger, roundHalfAwayFromZero } from './numbers.ts';
import {
  Unit,
  UnitPreferences,
  UnitType,
  type UnitPreferencesMap,
  getLabelFromUnitType,
  preferredUnit,
} from './units.ts';

/** The texts of a value: "72°F" / "72°" / "72", and the rounded number they show. */
export interface DisplayStrings {
  readonly full: string;
  readonly short: string;
  readonly number: string;
  readonly numericValue: number;
}

const noData: DisplayStrings = Object.freeze({ full: 'No data', short: 'No data', number: 'No data', numericValue: 0 });

/** The eight-point compass sector of a direction in degrees (boundaries go clockwise, except 22.5 which is "N"). */
export function compassSector(degrees: number): string {
  const d = degrees;
  if (d <= 22.5 || d >= 337.5) return 'N';
  if (d < 67.5) return 'NE';
  if (d < 112.5) return 'E';
  if (d < 157.5) return 'SE';
  if (d < 202.5) return 'S';
  if (d < 247.5) return 'SW';
  if (d < 292.5) return 'W';
  return 'NW';
}

/** Decimal places shown for a unit; units not listed show whole numbers. */
function decimalsOf(unit: Unit | undefined): number {
  if (unit === Unit.mm) return 1;
  if (unit === Unit.in_ || unit === Unit.cm || unit === Unit.inhg) return 2;
  return 0;
}

export class DataPoint {
  constructor(
    /** The value in the base unit of its kind; undefined when the server sent none. */
    readonly rawValue: number | undefined,
    /** The kind; undefined for a plain number such as the UV index. */
    readonly unit: UnitType | undefined,
  ) {}

  /** A value-less point of each kind, shared since points are immutable. */
  private static readonly empties = new Map<UnitType | undefined, DataPoint>();

  /** The point without value of a kind. */
  static empty(unit: UnitType | undefined): DataPoint {
    let point = DataPoint.empties.get(unit);
    if (point === undefined) {
      point = new DataPoint(undefined, unit);
      DataPoint.empties.set(unit, point);
    }
    return point;
  }

  /** A point of `unit` from a raw number that may be missing. */
  static of(rawValue: number | undefined | null, unit: UnitType | undefined): DataPoint {
    return rawValue === undefined || rawValue === null ? DataPoint.empty(unit) : new DataPoint(rawValue, unit);
  }

  /** Reads {"rawValue": number or null, "unit": unit-type name or null}. */
  static fromJson(json: unknown): DataPoint {
    const obj: JsonObject = asObject(json);
    const rawValue = optNumber(obj, 'rawValue');
    let unit: UnitType | undefined;
    const unitName = obj['unit'];
    if (unitName !== undefined && unitName !== null) {
      try {
        unit = UnitType.fromJson(unitName);
      } catch (e) {
        rethrowWithin(e, 'unit');
      }
    }
    return DataPoint.of(rawValue, unit);
  }

  toJson(): { rawValue: number | null; unit: string | null } {
    return { rawValue: this.rawValue ?? null, unit: this.unit?.jsonName ?? null };
  }

  /** The display texts in the preferred units; "No data" without a (finite) value. */
  fromUnits(preferences: UnitPreferencesMap | UnitPreferences): DisplayStrings {
    const prefs = preferences instanceof UnitPreferences ? preferences.map : preferences;
    const raw = this.rawValue;
    if (raw === undefined || !Number.isFinite(raw)) return noData;
    const kind = this.unit;
    if (kind === undefined) {
      const n = roundHalfAwayFromZero(raw);
      const text = formatInteger(n);
      return { full: text, short: text, number: text, numericValue: n };
    }
    if (kind === UnitType.percent) {
      const n = roundHalfAwayFromZero(raw * 100);
      const text = formatInteger(n);
      return { full: `${text}%`, short: text, number: text, numericValue: n };
    }
    const unit = preferredUnit(kind, prefs);
    const value = unit === undefined ? raw : unit.convert(raw);
    if (!Number.isFinite(value)) return noData;
    const label = getLabelFromUnitType(kind, prefs);
    if (kind === UnitType.temperature) {
      const n = roundHalfAwayFromZero(value);
      const text = formatInteger(n);
      return { full: text + label, short: `${text}°`, number: text, numericValue: n };
    }
    const decimals = decimalsOf(unit);
    if (decimals > 0) {
      const x = dp(decimals, value);
      const text = formatDouble(x);
      return { full: `${text} ${label}`, short: text, number: text, numericValue: x };
    }
    const n = roundHalfAwayFromZero(value);
    const text = formatInteger(n);
    const full = kind === UnitType.degrees ? `${text}° ${compassSector(value)}` : `${text} ${label}`;
    return { full, short: text, number: text, numericValue: n };
  }

  toString(): string {
    return `${this.rawValue ?? 'null'} ${this.unit?.name ?? 'null'}`;
  }
}
