// The next sunrise or sunset of a forecast, and where the sun stands on a day's arc.

export interface SunDay {
  /** Epoch milliseconds. */
  readonly sunrise: number;
  readonly sunset: number;
}

export interface SunEvent {
  name: 'Sunrise' | 'Sunset';
  /** Epoch milliseconds. */
  time: number;
}

/** The first future event through the days in order: a day's sunrise if still ahead, else its sunset if ahead. */
export function nextSunEvent(days: readonly SunDay[], nowMs: number): SunEvent | undefined {
  for (const day of days) {
    if (day.sunrise > nowMs) return { name: 'Sunrise', time: day.sunrise };
    if (day.sunset > nowMs) return { name: 'Sunset', time: day.sunset };
  }
  return undefined;
}

/** Radius of the sun's path from the arc's centre, in points (the 128-point circle less half its outline). */
export const SUN_PATH_RADIUS = 61;

/** Where the sun stops after sunset: the bottom of its circle, out of sight under the horizon. */
const LOWEST_FRACTION = 1.5;

/**
 * The sun's offset from the arc's centre (y downwards) at `nowMs`, or undefined before sunrise. After sunset it
 * keeps going round, below the horizon, where the arc's box cuts it off; it stops at the bottom, so that the page
 * of a past day does not show it climbing back over the horizon.
 */
export function sunOffset(day: SunDay, nowMs: number): { x: number; y: number } | undefined {
  const sinceSunrise = nowMs - day.sunrise;
  if (sinceSunrise < 0) return undefined;
  const length = day.sunset - day.sunrise;
  const f = length === 0 ? 0 : Math.min(LOWEST_FRACTION, sinceSunrise / length);
  return { x: -SUN_PATH_RADIUS * Math.cos(Math.PI * f), y: -SUN_PATH_RADIUS * Math.sin(Math.PI * f) };
}
