// Opening a day page from anywhere (day cards, condition rows, upcoming conditions): the page is a route, so it
// survives a reload.
import type { DataType } from '../../model/dataType.ts';
import type { Day } from '../../model/forecast/forecast.ts';
import type { Navigator } from '../../ui/navigation.tsx';
import { dayPageRoute } from './dayRoute.ts';

/** Opens the day page of `day` with `dataType` chosen. */
export function openDayPage(navigator: Navigator, day: Day, dataType: DataType): void {
  navigator.pushNamed(dayPageRoute(day, dataType));
}
