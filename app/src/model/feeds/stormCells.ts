// Storm cells: position, movement and kind of each tracked thunderstorm cell.
import { DataPoint } from '../dataPoint.ts';
import { JsonEnum, memberByJsonName, membersOf } from '../enumeration.ts';
import {
  asObject,
  optBool,
  optInt,
  optNumber,
  optString,
  readField,
  readOptionalField,
  reqArray,
  reqString,
  reqList,
} from '../json.ts';
import { UnitType } from '../units.ts';
import { asLoc } from './feedJson.ts';
import { capitalizeFirstLetter } from '../time/time.ts';
import { LIST_BOUNDS } from '../listBounds.ts';

/** The kind of a cell; any text outside the four known kinds is a general cell. */
export class CellType extends JsonEnum {
  static readonly general = new CellType('general');
  static readonly hail = new CellType('hail');
  static readonly rotating = new CellType('rotating');
  static readonly tornado = new CellType('tornado');
  static readonly values: readonly CellType[] = membersOf(CellType);

  private constructor(name: string) {
    super('CellType', name);
  }

  static fromText(text: string): CellType {
    return memberByJsonName(CellType, text) ?? CellType.general;
  }
}

export interface CellMovement {
  readonly dirDEG?: number;
  readonly dirToDEG?: number;
  readonly dir?: string;
  readonly dirTo?: string;
  readonly speedKTS?: number;
  readonly speedKMH?: number;
  readonly speedKPH?: number;
  readonly speedMPH?: number;
}

function asMovement(value: unknown): CellMovement {
  const obj = asObject(value);
  return {
    dirDEG: optInt(obj, 'dirDEG'),
    dirToDEG: optInt(obj, 'dirToDEG'),
    dir: optString(obj, 'dir'),
    dirTo: optString(obj, 'dirTo'),
    speedKTS: optNumber(obj, 'speedKTS'),
    speedKMH: optInt(obj, 'speedKMH'),
    speedKPH: optInt(obj, 'speedKPH'),
    speedMPH: optInt(obj, 'speedMPH'),
  };
}

/** A forecast position of a cell. */
export interface CellPosition {
  readonly lat: number;
  readonly lon: number;
}

/**
 * The forecast positions of a "forecast" array, in order: objects with "lat" and "long" (or "lon"), or one object
 * whose "locs" lists them, as older feeds send. Entries without both numbers are skipped.
 */
function readForecastPositions(list: readonly unknown[]): CellPosition[] {
  const first = list.length === 1 ? (list[0] as { locs?: unknown } | null) : null;
  const locs: readonly unknown[] = first && Array.isArray(first.locs) ? first.locs : list;
  const out: CellPosition[] = [];
  for (const p of locs) {
    if (typeof p !== 'object' || p === null) continue;
    const o = p as { lat?: unknown; long?: unknown; lon?: unknown };
    const lon = typeof o.long === 'number' ? o.long : o.lon;
    if (typeof o.lat === 'number' && typeof lon === 'number') out.push({ lat: o.lat, lon });
  }
  return out;
}

export class Stormcell {
  constructor(
    readonly id: string | undefined,
    readonly lat: number,
    readonly lon: number,
    /** Direction the cell moves to, in degrees; without value when the cell has no movement. */
    readonly direction: DataPoint,
    /** Speed in km/h; without value when the cell has no movement. */
    readonly speed: DataPoint,
    readonly cellType: CellType,
    /** The traits type with its first letter upper-cased ("Rotating"). */
    readonly type: string,
    /** The forecast positions, in order, when there is at least one. */
    readonly forecast: readonly CellPosition[] | undefined,
  ) {}

  static fromJson(json: unknown): Stormcell {
    const obj = asObject(json);
    const id = optString(obj, 'id');
    const loc = readField(obj, 'loc', asLoc);
    const movement = readField(obj, 'ob', (ob) => readOptionalField(asObject(ob), 'movement', asMovement));
    const traitsType = readField(obj, 'traits', (t) => reqString(asObject(t), 'type'));
    const forecast = readForecastPositions(reqArray(obj, 'forecast'));
    return new Stormcell(
      id,
      loc.lat,
      loc.long,
      DataPoint.of(movement?.dirToDEG, UnitType.degrees),
      DataPoint.of(movement?.speedKPH, UnitType.speed),
      CellType.fromText(traitsType),
      capitalizeFirstLetter(traitsType),
      forecast.length > 0 ? forecast : undefined,
    );
  }
}

function asError(value: unknown): { code: string; description: string } {
  const obj = asObject(value);
  return { code: reqString(obj, 'code'), description: reqString(obj, 'description') };
}

export class StormCellsData {
  constructor(
    readonly cells: readonly Stormcell[],
    readonly success?: boolean,
    readonly error?: { readonly code: string; readonly description: string },
  ) {}

  /** Reads the "storm_cells" document. */
  static fromJson(json: unknown): StormCellsData {
    const obj = asObject(json);
    const success = optBool(obj, 'success');
    const error = readOptionalField(obj, 'error', asError);
    const cells = reqList(obj, 'response', Stormcell.fromJson, LIST_BOUNDS.stormCells);
    return new StormCellsData(cells, success, error);
  }
}
