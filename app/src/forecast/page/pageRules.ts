// What the forecast page and its cards decide from the loader's values, apart from drawing them.
import type { Condition } from '../../model/condition.ts';
import type { Day, Forecast } from '../../model/forecast/forecast.ts';
import type { Location, LocationError } from '../../model/location.ts';
import { timeDifferenceSingleUnitReturn } from '../../model/time/index.ts';
import type { LoadingState } from '../../data/dataLoader.ts';

const HOUR_MS = 3_600_000;

/** The outlook covers the contiguous United States; the row shows only for places inside this box. */
export function showsConvectiveOutlookRow(place: Location): boolean {
  return place.lon > -125 && place.lon < -65 && place.lat > 20 && place.lat < 50;
}

/** The days from the one holding `nowMs` to the last; none when no day holds it. */
export function dayCardDays(forecast: Forecast, nowMs: number): readonly Day[] {
  const today = forecast.getDay(new Date(nowMs));
  if (today === undefined) return [];
  return forecast.days.slice(forecast.days.indexOf(today));
}

export type PageStatus =
  { kind: 'noLocationSet' } | { kind: 'text'; text: string; error?: boolean } | { kind: 'content' };

/** What the page body shows: the cards once loading is done, otherwise the first status that applies. */
export function pageStatus(loadingState: LoadingState | null, locationError: LocationError | null): PageStatus {
  if (loadingState === 'done') return { kind: 'content' };
  if (locationError === 'noLocationSet') return { kind: 'noLocationSet' };
  if (locationError === 'noPermission') {
    return { kind: 'text', text: 'Location permission is denied.\nPlease enable location permission.', error: true };
  }
  if (loadingState === 'gettingLocation') return { kind: 'text', text: 'Waiting for location...' };
  if (loadingState === 'gettingData') return { kind: 'text', text: 'Loading weather...' };
  return { kind: 'text', text: 'Unknown Status' };
}

/** The app bar title: the product name until a place is known. */
export function pageTitle(loadingState: LoadingState | null, place: Location): string {
  return loadingState === 'gettingLocation' ? 'Corvane' : (place.name ?? '');
}

/** Conditions worth a notice that start within a day, in the forecast's order. */
export function upcomingConditions(forecast: Forecast | null, nowMs: number): Condition[] {
  if (!forecast) return [];
  return forecast.conditions.filter((c) => c.start.epochMs < nowMs + 24 * HOUR_MS && c.shouldNotify);
}

export function upcomingHeading(count: number): string {
  return count >= 2 ? 'Upcoming Conditions' : 'Upcoming Condition';
}

/** When the oldest of the shown copies was fetched: the age line must not make older numbers look fresh. */
export function oldestShownMs(times: object): number | null {
  const known = Object.values(times).filter((t): t is number => typeof t === 'number');
  return known.length === 0 ? null : Math.min(...known);
}

/** How old the shown numbers are, from when their copy was fetched; empty when nothing was. */
export function dataAgeText(fetchedMs: number | null, nowMs: number, upToDate: boolean): string {
  if (fetchedMs === null) return '';
  const age = timeDifferenceSingleUnitReturn(new Date(fetchedMs), new Date(Math.max(nowMs, fetchedMs)));
  const when = age === 'now' || /second/.test(age) ? 'just now' : `${age} ago`;
  return upToDate ? `Updated ${when}` : `Showing saved data from ${when}`;
}
