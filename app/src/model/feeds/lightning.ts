// Lightning flashes near a place, with their distance and bearing from it.
import { initialBearing, vincentyDistance } from '@corvane/geo';
import { DataPoint } from '../dataPoint.ts';
import { asObject, optBool, optInt, optNumber, optString, readField, readOptionalField, reqList } from '../json.ts';
import { roundHalfAwayFromZero } from '../numbers.ts';
import { UnitType } from '../units.ts';
import { asLoc, reqInstantMs } from './feedJson.ts';
import { LIST_BOUNDS } from '../listBounds.ts';

/** A position to measure from (a `Location` is one). */
export interface LatLonLike {
  readonly lat: number;
  readonly lon: number;
}

function checkPulse(value: unknown): true {
  const obj = asObject(value);
  optString(obj, 'type');
  optInt(obj, 'peakamp');
  optInt(obj, 'numSensors');
  optInt(obj, 'icHeightM');
  optNumber(obj, 'icHeightFT');
  return true;
}

/** The flash time; the pulse details are checked but not kept. */
function asOb(value: unknown): number {
  const obj = asObject(value);
  readOptionalField(obj, 'pulse', checkPulse);
  return reqInstantMs(obj, 'dateTimeISO');
}

export class LightningFlash {
  constructor(
    readonly time: Date,
    readonly lat: number,
    readonly lon: number,
  ) {}

  static fromJson(json: unknown): LightningFlash {
    const obj = asObject(json);
    const timeMs = readField(obj, 'ob', asOb);
    const loc = readField(obj, 'loc', asLoc);
    return new LightningFlash(new Date(timeMs), loc.lat, loc.long);
  }

  /**
   * Distance from `location` on the WGS-84 ellipsoid (Vincenty's inverse formula) in whole kilometres.
   * Coincident points, a non-converging iteration (nearly antipodal points) and non-finite results give 0.
   */
  distanceTo(location: LatLonLike): DataPoint {
    const metres = vincentyDistance(location.lat, location.lon, this.lat, this.lon);
    const km = roundHalfAwayFromZero(metres / 1000);
    return new DataPoint(Number.isFinite(km) ? km : 0, UnitType.distance);
  }

  /** Initial great-circle bearing from `location` to the flash, −180 .. 180 degrees. */
  bearingTo(location: LatLonLike): DataPoint {
    return new DataPoint(initialBearing(location.lat, location.lon, this.lat, this.lon), UnitType.degrees);
  }
}

export class LightningDataGeneric {
  constructor(readonly flashes: readonly LightningFlash[]) {}

  /** Reads the "lightning_simple" / "lightning_detailed" document. */
  static fromJson(json: unknown): LightningDataGeneric {
    const obj = asObject(json);
    optBool(obj, 'success');
    return new LightningDataGeneric(reqList(obj, 'response', LightningFlash.fromJson, LIST_BOUNDS.flashes));
  }

  /** The flash nearest to `location`; the earlier one on a tie; undefined without flashes. */
  closestFlash(location: LatLonLike): LightningFlash | undefined {
    let best: LightningFlash | undefined;
    let bestKm = Number.POSITIVE_INFINITY;
    for (const flash of this.flashes) {
      const km = flash.distanceTo(location).rawValue!;
      if (km < bestKm) {
        best = flash;
        bestKm = km;
      }
    }
    return best;
  }
}
