// The convective (severe-weather) outlook at a point.
import { type JsonObject, asObject, optString, readField } from '../json.ts';

function asDay(value: unknown): JsonObject {
  const day = asObject(value);
  optString(day, 'summary');
  return day;
}

export class ConvectiveOutlook {
  constructor(
    /** The whole decoded document. */
    readonly product: JsonObject,
    /** The day-1 summary, if any. */
    readonly summaryDay1: string | undefined,
  ) {}

  /** Reads the "convective" document: at least "day1" and "day2" objects, each with "summary" (string or null). */
  static fromJson(json: unknown): ConvectiveOutlook {
    const product = asObject(json);
    const day1 = readField(product, 'day1', asDay);
    readField(product, 'day2', asDay);
    return new ConvectiveOutlook(product, optString(day1, 'summary'));
  }
}
