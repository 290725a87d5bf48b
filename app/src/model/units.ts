// Kinds of quantity, the units the user can choose for them, and the conversions from the base
// unit in which the server sends each kind.
import { JsonEnum, memberByJsonName, membersOf, notSupportedError } from './enumeration.ts';
import { DocumentFormatError } from './json.ts';

/** A kind of quantity. Raw values arrive in the kind's base unit (°C, km, km/h, cm/hr, cm, mb, fraction, degrees). */
export class UnitType extends JsonEnum {
  static readonly temperature = new UnitType('temperature');
  static readonly distance = new UnitType('distance');
  static readonly speed = new UnitType('speed');
  static readonly intensity = new UnitType('intensity');
  static readonly amount = new UnitType('amount');
  static readonly pressure = new UnitType('pressure');
  static readonly percent = new UnitType('percent');
  static readonly degrees = new UnitType('degrees');

  static readonly values: readonly UnitType[] = membersOf(UnitType);

  private constructor(name: string) {
    super('UnitType', name);
  }

  /** The member with that JSON name; otherwise fails listing the supported names. */
  static fromJson(text: unknown): UnitType {
    const member = memberByJsonName(UnitType, text);
    if (member === undefined) throw notSupportedError(text, UnitType.values);
    return member;
  }
}

/** A unit the user can choose. `convert` takes a raw value in the base unit of the kind. */
export class Unit extends JsonEnum {
  static readonly c = new Unit('c', 'C', [UnitType.temperature], ['°C'], (x) => x);
  static readonly f = new Unit('f', 'F', [UnitType.temperature], ['°F'], (x) => (x * 9) / 5 + 32);
  static readonly k = new Unit('k', 'K', [UnitType.temperature], ['K'], (x) => x + 273.15);
  static readonly km = new Unit('km', 'KM', [UnitType.distance], ['km'], (x) => x);
  static readonly mi = new Unit('mi', 'MI', [UnitType.distance], ['mi'], (x) => x / 1.609);
  static readonly cm = new Unit('cm', 'CM', [UnitType.amount, UnitType.intensity], ['cm', 'cm/hr'], (x) => x);
  static readonly in_ = new Unit('in_', 'IN', [UnitType.amount, UnitType.intensity], ['in', 'in/hr'], (x) => x / 2.54);
  static readonly mm = new Unit('mm', 'MM', [UnitType.amount, UnitType.intensity], ['mm', 'mm/hr'], (x) => x * 10);
  static readonly kph = new Unit('kph', 'KPH', [UnitType.speed], ['kph'], (x) => x);
  static readonly mph = new Unit('mph', 'MPH', [UnitType.speed], ['mph'], (x) => x / 1.609);
  static readonly mps = new Unit('mps', 'MPS', [UnitType.speed], ['m/s'], (x) => x * 0.2778);
  static readonly knot = new Unit('knot', 'KNOT', [UnitType.speed], ['kn'], (x) => x * 0.539);
  static readonly mb = new Unit('mb', 'MB', [UnitType.pressure], ['mb'], (x) => x);
  static readonly hpa = new Unit('hpa', 'HPA', [UnitType.pressure], ['hPa'], (x) => x);
  static readonly inhg = new Unit('inhg', 'INHG', [UnitType.pressure], ['inHg'], (x) => x * 0.02953);

  /** Enumeration order: the order the members are declared in. */
  static readonly values: readonly Unit[] = membersOf(Unit);

  /** `jsonName` is the stored name, as in the settings document ("KPH"). */
  private constructor(
    name: string,
    jsonName: string,
    /** The kinds this unit measures. */
    readonly kinds: readonly UnitType[],
    private readonly labels: readonly string[],
    /** Converts a raw value from the base unit of the kind. */
    readonly convert: (x: number) => number,
  ) {
    super('Unit', name, jsonName);
  }

  /** Whether this unit measures the kind. */
  measures(kind: UnitType): boolean {
    return this.kinds.includes(kind);
  }

  /** The label of this unit for a kind it measures ("in" for amount, "in/hr" for intensity). */
  labelFor(kind: UnitType): string | undefined {
    const i = this.kinds.indexOf(kind);
    return i < 0 ? undefined : this.labels[i];
  }

  /** The member whose stored name equals the text exactly; otherwise fails with "<text> is not a valid unit". */
  static fromJson(text: unknown): Unit {
    const member = memberByJsonName(Unit, text);
    if (member === undefined) throw DocumentFormatError.exact(`${String(text)} is not a valid unit`);
    return member;
  }
}

/** The units of each kind, in the order the settings screen offers them. `percent` and `degrees` have none. */
export const unitsByType: ReadonlyMap<UnitType, readonly Unit[]> = new Map([
  [UnitType.temperature, [Unit.c, Unit.f, Unit.k]],
  [UnitType.distance, [Unit.km, Unit.mi]],
  [UnitType.amount, [Unit.cm, Unit.in_, Unit.mm]],
  [UnitType.intensity, [Unit.cm, Unit.in_, Unit.mm]],
  [UnitType.speed, [Unit.kph, Unit.mph, Unit.mps, Unit.knot]],
  [UnitType.pressure, [Unit.mb, Unit.hpa, Unit.inhg]],
]);

/** The labels of each kind's units, in the order of `unitsByType` (°C, °F, K; km, mi; …). */
export const unitMap: ReadonlyMap<UnitType, readonly string[]> = new Map(
  [...unitsByType].map(([kind, units]) => [kind, units.map((u) => u.labelFor(kind)!)]),
);

/** The preferred units by kind, as the data loader and background work hold them. */
export type UnitPreferencesMap = ReadonlyMap<UnitType, Unit>;

/** The unit of `kind` that the preferences select; a unit of the wrong kind falls back to the kind's first unit. */
export function preferredUnit(kind: UnitType, preferences: UnitPreferencesMap): Unit | undefined {
  const unit = preferences.get(kind);
  if (unit === undefined || unit.measures(kind)) return unit;
  return unitsByType.get(kind)?.[0];
}

/** "%" for percent, "°" for degrees, else the label of the preferred unit of that kind. */
export function getLabelFromUnitType(kind: UnitType, preferences: UnitPreferencesMap): string {
  if (kind === UnitType.percent) return '%';
  if (kind === UnitType.degrees) return '°';
  const unit = preferredUnit(kind, preferences) ?? unitsByType.get(kind)![0]!;
  return unit.labelFor(kind)!;
}

/** Where `fromSettings` reads the five unit settings (the settings manager has these members). */
export interface UnitSettingsSource {
  readonly temperatureUnit: { get(): Promise<Unit> };
  readonly distanceUnit: { get(): Promise<Unit> };
  readonly amountUnit: { get(): Promise<Unit> };
  readonly speedUnit: { get(): Promise<Unit> };
  readonly pressureUnit: { get(): Promise<Unit> };
}

/** The user's unit choices: one unit per kind; the intensity unit is always the amount unit. */
export class UnitPreferences {
  readonly map: UnitPreferencesMap;

  constructor({
    temperature = Unit.c,
    distance = Unit.km,
    amount = Unit.cm,
    speed = Unit.kph,
    pressure = Unit.mb,
  }: { temperature?: Unit; distance?: Unit; amount?: Unit; speed?: Unit; pressure?: Unit } = {}) {
    this.map = new Map([
      [UnitType.temperature, temperature],
      [UnitType.distance, distance],
      [UnitType.amount, amount],
      [UnitType.intensity, amount],
      [UnitType.speed, speed],
      [UnitType.pressure, pressure],
    ]);
  }

  /** Reads the five unit settings one after the other and builds the preferences from them. */
  static async fromSettings(settings: UnitSettingsSource): Promise<UnitPreferences> {
    const temperature = await settings.temperatureUnit.get();
    const distance = await settings.distanceUnit.get();
    const amount = await settings.amountUnit.get();
    const speed = await settings.speedUnit.get();
    const pressure = await settings.pressureUnit.get();
    return new UnitPreferences({ temperature, distance, amount, speed, pressure });
  }

  toString(): string {
    return `{${[...this.map].map(([kind, unit]) => `${kind}: ${unit}`).join(', ')}}`;
  }
}
