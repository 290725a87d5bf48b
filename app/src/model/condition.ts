// A notable condition the forecast expects (rain starting, high wind …).
import { DataType } from './dataType.ts';
import { asObject, optString, readField, readOptionalField, reqBool, reqInt, reqString } from './json.ts';
import { TZDateTimeE } from './tzDateTime.ts';

export class Condition {
  constructor(
    /** Stable identifier, used to notify a condition once. */
    readonly id: string,
    /** Lists are sorted by ascending priority; the first is shown. */
    readonly priority: number,
    readonly shouldNotify: boolean,
    readonly icon: string | undefined,
    readonly start: TZDateTimeE,
    /** Absent for open-ended conditions. */
    readonly end: TZDateTimeE | undefined,
    readonly relevantDatapoint: DataType | undefined,
    readonly brief: string,
    readonly detailed: string,
  ) {}

  static fromJson(json: unknown): Condition {
    const obj = asObject(json);
    return new Condition(
      reqString(obj, 'id'),
      reqInt(obj, 'priority'),
      reqBool(obj, 'shouldNotify'),
      optString(obj, 'icon'),
      readField(obj, 'start', TZDateTimeE.fromJson),
      readOptionalField(obj, 'end', TZDateTimeE.fromJson),
      readOptionalField(obj, 'relevantDatapoint', DataType.fromJson),
      reqString(obj, 'brief'),
      reqString(obj, 'detailed'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      priority: this.priority,
      shouldNotify: this.shouldNotify,
      icon: this.icon ?? null,
      start: this.start.toJson(),
      end: this.end?.toJson() ?? null,
      relevantDatapoint: this.relevantDatapoint?.jsonName ?? null,
      brief: this.brief,
      detailed: this.detailed,
    };
  }
}
