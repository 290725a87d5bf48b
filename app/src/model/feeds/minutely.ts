// Minute-by-minute precipitation: one intensity per minute and a summary sentence.
import { nowMs } from '../../platform/clock.ts';
import { DataPoint } from '../dataPoint.ts';
import { DataType } from '../dataType.ts';
import { asObject, optString, readField, reqList, reqNumber, reqString } from '../json.ts';
import { TZDateTimeE } from '../tzDateTime.ts';
import { UnitType } from '../units.ts';
import { LIST_BOUNDS } from '../listBounds.ts';

const minuteMs = 60_000;

export class Minute {
  /** Holds one entry: PRECIP_INTENSITY → the intensity (kind intensity, cm/hr). */
  readonly data: ReadonlyMap<DataType, DataPoint>;

  constructor(
    /** Start of the minute. */
    readonly time: TZDateTimeE,
    intensity: number,
  ) {
    this.data = new Map([[DataType.precipIntensity, new DataPoint(intensity, UnitType.intensity)]]);
  }

  get intensity(): DataPoint {
    return this.data.get(DataType.precipIntensity)!;
  }

  static fromJson(json: unknown): Minute {
    const obj = asObject(json);
    return new Minute(readField(obj, 'time', TZDateTimeE.fromJson), reqNumber(obj, 'intensity'));
  }
}

type Instant = TZDateTimeE | Date | number;

function msOf(time: Instant): number {
  return typeof time === 'number' ? time : time.valueOf();
}

export class Minutely {
  constructor(
    readonly minutes: readonly Minute[],
    readonly summary: string,
  ) {}

  /** Reads the "minutely" document: {"mins": [{"intensity", "time"}], "summary", "notificationData"?}. */
  static fromJson(json: unknown): Minutely {
    const obj = asObject(json);
    const minutes = reqList(obj, 'mins', Minute.fromJson, LIST_BOUNDS.minutes);
    const summary = reqString(obj, 'summary');
    optString(obj, 'notificationData'); // carried by the document, unused; still type-checked
    return new Minutely(minutes, summary);
  }

  /**
   * The minute covering `time`: each minute runs from its start to the next one's start, a time before
   * the first minute gives the first, and the last minute covers the 60 s from its start.
   */
  getMinute(time: Instant): Minute | undefined {
    const t = msOf(time);
    const minutes = this.minutes;
    for (let k = 1; k < minutes.length; k++) {
      const start = minutes[k]!.time.epochMs;
      if (start > t) return minutes[k - 1];
      if (start === t) return minutes[k];
    }
    const last = minutes[minutes.length - 1];
    // The start itself belongs to the last minute too, which matters when it is the only one.
    if (last !== undefined && t >= last.time.epochMs && t < last.time.epochMs + minuteMs) return last;
    return undefined;
  }

  /** The minute covering `time` and every later one; empty when no minute covers it. */
  getMinutesInRange(time: Instant): Minute[] {
    const first = this.getMinute(time);
    if (first === undefined) return [];
    return this.minutes.slice(this.minutes.indexOf(first));
  }

  /** The minutes that started less than a minute ago or start later. */
  getMinutesAfterNow(now: number = nowMs()): Minute[] {
    return this.minutes.filter((m) => m.time.epochMs > now - minuteMs);
  }
}
