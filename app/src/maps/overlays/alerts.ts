/*
 * Lets the user edit the list of hidden alert events: the stored list goes to a selector page, and
 * the list it returns is written back under the same key.
 */
import { getPreferenceStore } from '../../platform/preferences.ts';
import type { MapLayer, MapSourceLayer } from '../layers/mapLayer.ts';

export const mapAlertsFilterKey = 'map_alertsfilter';

/** The "Filter" option: the alert filter page with the hidden events; a returned list is stored. */
export async function openMapAlertFilter(): Promise<void> {
  const prefs = getPreferenceStore();
  const current = (await prefs.getStringList(mapAlertsFilterKey)) ?? [];
  const { openAlertFilterSelector } = await import('../../forecast/page/AlertFilterSelector.tsx');
  const result = await openAlertFilterSelector(current);
  // An empty list is truthy, so unhiding every event is stored too; a null or undefined result
  // leaves the preference as it was.
  if (result) await prefs.setStringList(mapAlertsFilterKey, result);
}

export class AlertsLayer implements MapSourceLayer {
  readonly key = 'alerts';
  async getTimes(): Promise<Date[]> {
    return [];
  }
  createLayer(): MapLayer {
    return { add() {}, update() {}, remove() {} };
  }
}
