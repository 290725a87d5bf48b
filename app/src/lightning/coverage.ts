// Which lightning tracker covers a place; apart from the rest so the forecast page's card stays small.
import { usesRegionalLightningTracker } from '../forecast/page/pageRules.ts';
import type { Location } from '../model/location.ts';

/** Satellite (GLM) detections cover the Americas; elsewhere the global feed is used. */
export function isLightningLocationLocal(location: Location): boolean {
  return usesRegionalLightningTracker(location);
}
