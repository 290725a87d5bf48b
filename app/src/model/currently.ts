// The current-conditions document: one snapshot, with the icon and summary to show for it.
import { WeatherType } from './icons/weatherType.ts';
import { Snapshot } from './snapshot.ts';

export class Currently {
  readonly weatherType: WeatherType;

  constructor(readonly snapshot: Snapshot) {
    this.weatherType = new WeatherType(snapshot.icon.jsonName, snapshot.summary);
  }

  /** Reads the body of the current-conditions endpoint, which is one snapshot object. */
  static fromJson(json: unknown): Currently {
    return new Currently(Snapshot.fromJson(json));
  }

  toJson(): Record<string, unknown> {
    return this.snapshot.toJson();
  }
}
