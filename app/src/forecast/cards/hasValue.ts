import type { DataPoint } from '../../model/dataPoint.ts';

/** Whether a value is there to show: every type key is present in the maps, with or without a value. */
export function hasValue(point: DataPoint | undefined): point is DataPoint {
  return point !== undefined && point.rawValue !== undefined;
}
