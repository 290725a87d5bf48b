// Links from the forecast page to the screens of other areas, and the place of the lightning card, which comes
// with the lightning tracker work (the small radar card sits inside the current-conditions panel and comes with
// the map work).
import type { DataType } from '../../model/dataType.ts';
import type { Day } from '../../model/forecast/forecast.ts';
import type { Navigator } from '../../ui/navigation.tsx';
import { ComingSoonPage } from '../../ui/PageScaffold.tsx';
import { dayPageRoute } from '../daily/dayRoute.ts';

/** Where the lightning card goes; like the other cards of its column it decides itself whether it shows. */
export function LightningCardSlot() {
  return null;
}

/** Opens the day page on `day` with `dataType` chosen. */
export function openDayPage(navigator: Navigator, day: Day, dataType: DataType): void {
  navigator.pushNamed(dayPageRoute(day, dataType));
}

/** The regional tracker draws satellite detections of the Americas; the international one the global feed. */
export function openLightningTracker(navigator: Navigator, regional: boolean): void {
  if (!regional) return navigator.pushNamed('/lightning');
  void navigator.push(
    <ComingSoonPage
      title="Lightning Tracker"
      description="The flashes detected by satellite around this place will be shown here."
    />,
  );
}
