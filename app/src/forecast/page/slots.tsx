// Links from the forecast page to the screens of other areas, and the place of the lightning card (the small
// radar card sits inside the current-conditions panel and comes with the map work).
import type { DataType } from '../../model/dataType.ts';
import type { Day } from '../../model/forecast/forecast.ts';
import type { Navigator } from '../../ui/navigation.tsx';
import { dayPageRoute } from '../daily/dayRoute.ts';

/** Where the lightning card goes; like the other cards of its column it decides itself whether it shows. */
export { LightningCardSlot } from '../../lightning/LightningCardSlot.tsx';

/** The regional tracker draws satellite detections of the Americas; the international one the global feed. */
export { openLightningTracker } from '../../lightning/LightningCardSlot.tsx';

/** Opens the day page on `day` with `dataType` chosen. */
export function openDayPage(navigator: Navigator, day: Day, dataType: DataType): void {
  navigator.pushNamed(dayPageRoute(day, dataType));
}
