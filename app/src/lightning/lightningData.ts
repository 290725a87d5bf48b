// Loading the flashes around a place: the satellite detections of the Americas straight from the server (not
// cached), or the world feed through its cached endpoints.
import { apiUrl } from '../data/apiBase.ts';
import { decodeBody } from '../data/bodyText.ts';
import { FetchOptions } from '../data/endpoint.ts';
import { xWeatherlightningDetailedEXPENSIVE, xWeatherlightningSimple } from '../data/endpoints/lightning.ts';
import { apiClientWithRetry } from '../data/httpClients.ts';
import { log } from '../core/logging.ts';
import type { LightningDataGeneric } from '../model/feeds/lightning.ts';
import type { Location } from '../model/location.ts';
import { UnitPreferences } from '../model/units.ts';
import { nowMs } from '../platform/clock.ts';
import { SettingsManager } from '../settings/settingsManager.ts';
import { glmPointPath, parseGlmFlashes } from './trackerRules.ts';

const MINUTE_MS = 60_000;

/**
 * The satellite flashes of the last 30 minutes within 40 km; the tracker stops 15 s short of now, the card
 * asks up to now. Null when the load failed (logged), so the caller keeps what it has.
 */
export async function loadSatelliteFlashes(
  location: Location,
  forTracker: boolean,
): Promise<LightningDataGeneric | null> {
  const now = nowMs();
  const path = glmPointPath(location, now - 30 * MINUTE_MS, forTracker ? now - 15_000 : undefined);
  try {
    // The status is not looked at: a body that is no flash array fails the load either way.
    const response = await apiClientWithRetry.send({ method: 'GET', url: apiUrl(path) });
    return parseGlmFlashes(decodeBody(response));
  } catch (error) {
    log.warning(`failed to load satellite lightning from ${path}: ${String(error)}`);
    return null;
  }
}

/** The world feed: the light list for the card, the detailed one for the tracker; null when neither came. */
export async function loadWorldFlashes(location: Location, detailed: boolean): Promise<LightningDataGeneric | null> {
  try {
    const units = await UnitPreferences.fromSettings(SettingsManager.instance.settings);
    const endpoint = detailed ? xWeatherlightningDetailedEXPENSIVE : xWeatherlightningSimple;
    return (await endpoint.get(new FetchOptions(location, units, false))).value;
  } catch (error) {
    log.warning(`failed to load world lightning for ${location}: ${String(error)}`);
    return null;
  }
}
