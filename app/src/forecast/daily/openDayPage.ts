// Opening a day page from anywhere (day cards, condition rows): the page is a route, so it survives a reload.
import type { DataType } from '../../model/dataType.ts';
import type { Day, Forecast } from '../../model/forecast/forecast.ts';
import type { Location } from '../../model/location.ts';
import type { Navigator } from '../../ui/navigation.tsx';
import { dayPageRoute } from './dayRoute.ts';

export interface DayPageRequest {
  /** The route reads the data loader's forecast and place, which these come from. */
  forecast?: Forecast;
  location?: Location;
  day: Day;
  dataType: DataType;
}

/** Opens the day page of `day` with `dataType` chosen. */
export function openDayPage(navigator: Navigator, request: DayPageRequest): void {
  navigator.pushNamed(dayPageRoute(request.day, request.dataType));
}
