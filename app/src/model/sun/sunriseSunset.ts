// Sunrise and sunset from the NOAA solar calculation (equation of time and solar declination after Meeus).
// Pure: instants come back as epoch milliseconds, which the screens show in the device's zone.

const DEG = Math.PI / 180;
/** Solar zenith of the apparent sunrise: 90° plus refraction and the sun's radius. */
const SUNRISE_ZENITH_DEG = 90.833;
const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
/** How many days to look back or forward for an event near the poles before giving up. */
const POLAR_SEARCH_DAYS = 190;

export interface CalendarDay {
  getFullYear(): number;
  getMonth(): number;
  getDate(): number;
  /** Minutes behind UTC of the day's zone (a `TZDate` gives its zone's); absent reads as UTC. */
  getTimezoneOffset?(): number;
}

export interface SunTimes {
  /** Epoch milliseconds. */
  sunrise: number;
  /** Epoch milliseconds. */
  sunset: number;
}

function julianCenturies(julianDay: number): number {
  return (julianDay - 2451545) / 36525;
}

/** Julian day at 0h UTC of a calendar date. */
function julianDayOf(year: number, month0: number, day: number): number {
  return Date.UTC(year, month0, day) / DAY_MS + 2440587.5;
}

function sunPosition(t: number): { declinationRad: number; equationOfTimeMin: number } {
  const meanLongDeg = (((280.46646 + t * (36000.76983 + t * 0.0003032)) % 360) + 360) % 360;
  const meanAnomalyDeg = 357.52911 + t * (35999.05029 - 0.0001537 * t);
  const eccentricity = 0.016708634 - t * (0.000042037 + 0.0000001267 * t);
  const m = meanAnomalyDeg * DEG;
  const centerDeg =
    Math.sin(m) * (1.914602 - t * (0.004817 + 0.000014 * t)) +
    Math.sin(2 * m) * (0.019993 - 0.000101 * t) +
    Math.sin(3 * m) * 0.000289;
  const omegaDeg = 125.04 - 1934.136 * t;
  const apparentLongDeg = meanLongDeg + centerDeg - 0.00569 - 0.00478 * Math.sin(omegaDeg * DEG);
  const meanObliquityDeg = 23 + (26 + (21.448 - t * (46.815 + t * (0.00059 - t * 0.001813))) / 60) / 60;
  const obliquity = (meanObliquityDeg + 0.00256 * Math.cos(omegaDeg * DEG)) * DEG;
  const declinationRad = Math.asin(Math.sin(obliquity) * Math.sin(apparentLongDeg * DEG));

  const y = Math.tan(obliquity / 2) ** 2;
  const l0 = meanLongDeg * DEG;
  const eqTimeRad =
    y * Math.sin(2 * l0) -
    2 * eccentricity * Math.sin(m) +
    4 * eccentricity * y * Math.sin(m) * Math.cos(2 * l0) -
    0.5 * y * y * Math.sin(4 * l0) -
    1.25 * eccentricity * eccentricity * Math.sin(2 * m);
  return { declinationRad, equationOfTimeMin: (4 * eqTimeRad) / DEG };
}

/** Hour angle of sunrise in degrees, or NaN when the sun stays above or below the horizon all day. */
function sunriseHourAngleDeg(latitudeDeg: number, declinationRad: number): number {
  const lat = latitudeDeg * DEG;
  const cosH =
    Math.cos(SUNRISE_ZENITH_DEG * DEG) / (Math.cos(lat) * Math.cos(declinationRad)) -
    Math.tan(lat) * Math.tan(declinationRad);
  return cosH < -1 || cosH > 1 ? NaN : Math.acos(cosH) / DEG;
}

const START_OF_DAY = [0];
// Close to the poles the sun rises or sets only while the declination passes a band narrower than one day's
// motion, so the search around polar day and night samples the day four times.
const QUARTER_DAYS = [0, 360, 720, 1080];

/** Minutes after 0h UTC of the day whose Julian day is given; NaN when there is no such event. */
function eventMinutesUtc(
  rise: boolean,
  julianDay: number,
  latitudeDeg: number,
  longitudeDeg: number,
  probeMinutes: readonly number[] = START_OF_DAY,
): number {
  const at = (minutes: number): number => {
    const { declinationRad, equationOfTimeMin } = sunPosition(julianCenturies(julianDay + minutes / 1440));
    const hourAngle = sunriseHourAngleDeg(latitudeDeg, declinationRad);
    const signed = rise ? hourAngle : -hourAngle;
    return 720 - 4 * (longitudeDeg + signed) - equationOfTimeMin;
  };
  // Once for the start of the day, then again for the time found, as the sun's position moves during the day.
  // Near the poles the refined time can fall on a day without the event; the first estimate then stands.
  let first = NaN;
  for (const probe of probeMinutes) {
    first = at(probe);
    if (!Number.isNaN(first)) break;
  }
  if (Number.isNaN(first)) return NaN;
  const refined = at(first);
  return Number.isNaN(refined) ? first : refined;
}

function dayOfYear(year: number, month0: number, day: number): number {
  return (Date.UTC(year, month0, day) - Date.UTC(year, 0, 1)) / DAY_MS + 1;
}

/** The nearest day (searching in `direction`) on which the event happens, as epoch milliseconds. */
function searchEvent(
  rise: boolean,
  julianDay: number,
  latitudeDeg: number,
  longitudeDeg: number,
  direction: 1 | -1,
): number {
  for (let i = 1; i <= POLAR_SEARCH_DAYS; i++) {
    const jd = julianDay + direction * i;
    const minutes = eventMinutesUtc(rise, jd, latitudeDeg, longitudeDeg, QUARTER_DAYS);
    if (!Number.isNaN(minutes)) return (jd - 2440587.5) * DAY_MS + minutes * MINUTE_MS;
  }
  return NaN;
}

/**
 * The event of the local date whose UTC date has Julian day `julianDay`, in minutes after that UTC date's 0h.
 * The calculation finds the event nearest the UTC date; far from Greenwich that one can belong to the local
 * day before or after (at UTC+13 the sunrise found is the next morning's), so the neighbouring UTC date's
 * event is taken instead.
 */
function eventMinutesOnLocalDate(
  rise: boolean,
  julianDay: number,
  latitudeDeg: number,
  longitudeDeg: number,
  offsetMin: number,
): number {
  const minutes = eventMinutesUtc(rise, julianDay, latitudeDeg, longitudeDeg);
  if (Number.isNaN(minutes)) return minutes;
  const local = minutes + offsetMin;
  const shiftDays = local >= 1440 ? -1 : local < 0 ? 1 : 0;
  if (shiftDays === 0) return minutes;
  const other = eventMinutesUtc(rise, julianDay + shiftDays, latitudeDeg, longitudeDeg);
  return Number.isNaN(other) ? minutes : other + shiftDays * 1440;
}

/**
 * Sunrise and sunset of the calendar day that `day` falls on (read in its own zone: pass a zoned date such as
 * a `TZDate` for a place's day start). Longitude is positive east.
 */
export function sunriseSunset(day: CalendarDay, longitude: number, latitude: number): SunTimes {
  const lat = latitude >= 90 ? 89.9 : latitude <= -90 ? -89.9 : latitude;
  const year = day.getFullYear();
  const month0 = day.getMonth();
  const date = day.getDate();
  const jd = julianDayOf(year, month0, date);
  const base = Date.UTC(year, month0, date);

  // Minutes of the zone ahead of UTC: the events of the local date may fall on the UTC date before or after.
  const offsetMin = -(day.getTimezoneOffset?.() ?? 0);
  const riseMin = eventMinutesOnLocalDate(true, jd, lat, longitude, offsetMin);
  const setMin = eventMinutesOnLocalDate(false, jd, lat, longitude, offsetMin);
  let sunrise = base + riseMin * MINUTE_MS;
  let sunset = base + setMin * MINUTE_MS;

  if (Number.isNaN(riseMin) || Number.isNaN(setMin)) {
    const doy = dayOfYear(year, month0, date);
    const polarDay = (lat > 66.4 && doy >= 80 && doy <= 266) || (lat < -66.4 && (doy < 83 || doy > 263));
    if (Number.isNaN(riseMin)) sunrise = searchEvent(true, jd, lat, longitude, polarDay ? -1 : 1);
    if (Number.isNaN(setMin)) sunset = searchEvent(false, jd, lat, longitude, polarDay ? 1 : -1);
  }
  return { sunrise, sunset };
}
