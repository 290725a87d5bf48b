// Which lightning tracker covers a place; apart from the rest so the forecast page's card stays small.
import type { Location } from '../model/location.ts';

/** Satellite (GLM) detections cover the Americas; elsewhere the global feed is used. */
export function isLightningLocationLocal(location: Location): boolean {
  return location.lat > -51 && location.lat < 51 && location.lon > -180 && location.lon < -30;
}
