// What the forecast page shows from other features: the radar card of the current-conditions panel, the
// lightning card and the lightning tracker. The shell fills them where it assembles the Home tab, so this
// folder imports neither the maps nor the lightning code.
import type { ComponentType } from 'react';
import type { Location } from '../../model/location.ts';
import type { Navigator } from '../../ui/navigation.tsx';

export interface ForecastPageSlots {
  /** The radar card; its map code is large, so it should load after the forecast has painted. */
  RadarCard: ComponentType;
  /** The lightning card; like the other cards of its column it decides itself whether it shows. */
  LightningCard: ComponentType;
  /** Opens the lightning tracker that covers a place. */
  openLightningTracker(navigator: Navigator, place: Location): void;
}

const Nothing: ComponentType = () => null;

let slots: ForecastPageSlots = { RadarCard: Nothing, LightningCard: Nothing, openLightningTracker: () => {} };

export function setForecastPageSlots(filled: ForecastPageSlots): void {
  slots = filled;
}

export function forecastPageSlots(): ForecastPageSlots {
  return slots;
}
