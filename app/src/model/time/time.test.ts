/*
 * Compares the short time texts with literal strings for fixed instants. The results depend on
 * state outside the arguments: the process time zone, the system clock style, the current time and
 * the date format setting. The zone is set once for the file, while each test sets whatever else
 * it depends on before it formats.
 */
import { TZDate } from '@date-fns/tz';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setSystem24HourFormat } from '../../platform/clock.ts';
import { TZDateTimeE } from '../tzDateTime.ts';
import { createMemoryPreferenceStore } from '../../platform/preferences.ts';
import { SettingDataStore } from '../../settings/settingDataStore.ts';
import { SettingsManager } from '../../settings/settingsManager.ts';
import { isSameDay, isToday } from './dateHelpers.ts';
import {
  capitalizeFirstLetter,
  dayMonthNumber,
  hourDay,
  longDate,
  timeDifferenceSingleUnitReturn,
  timeDifferenceSingleUnitReturnLongSeconds,
  timeHour,
  timeHourMin,
  weekDayAndDayMonthNumber,
  weekDayToday,
} from './time.ts';

const NNBSP = '\u202F';
const originalZone = process.env.TZ;

beforeAll(() => {
  // The device's zone; times in other zones carry their own.
  process.env.TZ = 'America/New_York';
});
afterAll(() => {
  // Assigning undefined would store the zone name "undefined".
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});
// The clock style and the fake timers outlive the test that sets them, so both are put back before
// the next one runs.
afterEach(() => {
  setSystem24HourFormat(null);
  vi.useRealTimers();
});

// Sunday 3 May 2026, 17:05 in Chicago.
const chicago = new TZDate(2026, 4, 3, 17, 5, 0, 'America/Chicago');

describe('clock times', () => {
  // A given setting wins over the system in timeHour, even when it is false: the last row has a
  // 24-hour system and still expects 5 PM. timeHourMin takes no setting, so its column follows the
  // system alone.
  it.each([
    [false, undefined, `5${NNBSP}PM`, `5:05${NNBSP}PM`],
    [true, undefined, '17:05', '17:05'],
    [false, true, '17:05', `5:05${NNBSP}PM`],
    [true, false, `5${NNBSP}PM`, '17:05'],
  ])('system 24-hour %s, setting %s: %j and %j', (system, setting, hour, hourMin) => {
    setSystem24HourFormat(system);
    expect(timeHour(chicago, setting)).toBe(hour);
    expect(timeHourMin(chicago)).toBe(hourMin);
  });

  it.each([
    ['UTC', `10:05${NNBSP}PM`, '5/3'],
    ['America/New_York', `6:05${NNBSP}PM`, '5/3'],
    ['Asia/Tokyo', `7:05${NNBSP}AM`, '5/4'],
    ['Asia/Kathmandu', `3:50${NNBSP}AM`, '5/4'],
  ])('reads the instant in the zone it carries: %s', (zone, hourMin, day) => {
    setSystem24HourFormat(false);
    // One instant serves all rows. Kathmandu is 5:45 ahead, so 22:05 UTC becomes 03:50 on the next
    // day and the date changes with the hour.
    const time = new TZDate(Date.UTC(2026, 4, 3, 22, 5), zone);
    expect([timeHourMin(time), dayMonthNumber(time, 'mm/dd')]).toEqual([hourMin, day]);
  });

  it('takes a zoned time of a forecast document as it is', () => {
    setSystem24HourFormat(true);
    const time = TZDateTimeE.fromEpochMs(Date.UTC(2026, 4, 3, 22, 5), 'Asia/Tokyo');
    expect([timeHour(time), dayMonthNumber(time, 'dd/mm'), longDate(time)]).toEqual(['07:05', '4/5', '4 May']);
  });

  it('shows midnight as 12 AM or 00:00', () => {
    const midnight = new TZDate(2026, 4, 3, 0, 0, 0, 'UTC');
    setSystem24HourFormat(false);
    // Hour 0 gives 0 % 12 = 0, which falls back to 12; the 24-hour pattern pads it to 00 instead.
    expect(timeHour(midnight)).toBe(`12${NNBSP}AM`);
    setSystem24HourFormat(true);
    expect(timeHourMin(midnight)).toBe('00:00');
  });
});

describe('dates', () => {
  it.each([
    ['mm/dd', '5/3', 'Sunday 5/3'],
    ['dd/mm', '3/5', 'Sunday 3/5'],
  ])('date format %s', (dateFormat, short, withWeekday) => {
    expect(dayMonthNumber(chicago, dateFormat)).toBe(short);
    expect(weekDayAndDayMonthNumber(chicago, dateFormat)).toBe(withWeekday);
  });

  it('takes the day/month order from the dateFormat setting', async () => {
    const prefs = createMemoryPreferenceStore();
    // The preference has to be stored before initalize is awaited, because the calls below pass no
    // format and depend on the setting loaded from it.
    await prefs.setString('settings', JSON.stringify({ date_format: 'dd/mm' }));
    await SettingsManager.replaceInstance(new SettingDataStore(() => prefs)).initalize();
    expect([dayMonthNumber(chicago), weekDayAndDayMonthNumber(chicago)]).toEqual(['3/5', 'Sunday 3/5']);
    SettingsManager.replaceInstance();
  });

  it('writes the long date', () => {
    expect(longDate(chicago)).toBe('3 May');
  });
});

describe('today', () => {
  // 22:00 on Sunday 3 May in the device's zone (New York), already Monday in Tokyo. A place's time is compared
  // with the place's date, a plain time with the device's.
  const nowUtc = Date.UTC(2026, 4, 4, 2, 0);

  // Twelve hours before now is 14:00 UTC on 3 May: 23:00 on Sunday in Tokyo, where it is already
  // Monday, but 10:00 on the device's current Sunday. The row one month on has the same day
  // number, 3, so it passes only if the month is compared too.
  it.each([
    ['the device zone now', new Date(nowUtc), 'Today'],
    ['now at a place where it is already Monday', new TZDate(nowUtc, 'Asia/Tokyo'), 'Today'],
    [
      'Sunday evening at that place, the device still on Sunday',
      new TZDate(nowUtc - 12 * 3_600_000, 'Asia/Tokyo'),
      'Sunday',
    ],
    ['the same instant on the device clock', new Date(nowUtc - 12 * 3_600_000), 'Today'],
    ['one month from now', new Date(Date.UTC(2026, 5, 4, 2, 0)), 'Wednesday'],
    ['earlier today in another zone', new TZDate(Date.UTC(2026, 4, 3, 12, 0), 'America/Los_Angeles'), 'Today'],
  ])('%s', (_, time, expected) => {
    vi.useFakeTimers({ now: nowUtc });
    expect(weekDayToday(time)).toBe(expected);
    expect(isToday(time)).toBe(expected === 'Today');
  });

  it.each([
    [false, `5${NNBSP}PM Today`],
    [true, '17:00 Monday'],
  ])('hourDay with 24-hour %s', (system, expected) => {
    vi.useFakeTimers({ now: Date.UTC(2026, 4, 3, 12, 0) });
    setSystem24HourFormat(system);
    const day = system ? 4 : 3;
    // These fields are read in the device's zone, so the date is built inside the test, after
    // beforeAll has set that zone; table rows are built earlier. Now is 08:00 on 3 May in New
    // York, which makes day 3 today and day 4 Monday.
    expect(hourDay(new Date(2026, 4, day, 17, 0))).toBe(expected);
  });

  it.each([
    ['the same day in the place zone', Date.UTC(2026, 4, 3, 5, 0), Date.UTC(2026, 4, 4, 4, 59), true],
    ['across midnight in the place zone', Date.UTC(2026, 4, 3, 4, 59), Date.UTC(2026, 4, 3, 5, 0), false],
  ])('isSameDay: %s', (_, a, b, expected) => {
    // Chicago is five hours behind UTC in May, so its 3 May runs from 05:00 UTC until 05:00 UTC
    // the next day.
    const zone = 'America/Chicago';
    expect(isSameDay(new TZDate(a, zone), new TZDate(b, zone))).toBe(expected);
  });
});

describe('time differences', () => {
  const base = Date.UTC(2026, 4, 3, 12, 0, 0, 500);
  const after = (ms: number) => [new Date(base), new Date(base + ms)] as const;

  // The difference is floored, not the two times: 999 ms from a base at .500 crosses a clock
  // second but still gives "now", and -1 ms floors to -1 second. Negative differences stay below
  // the minute limit, so two hours back reads as -7200 seconds. At 60 hours the unit becomes days,
  // and 2.5 floors to 2.
  it.each([
    [0, 'now'],
    [999, 'now'],
    [-1, '-1 seconds'],
    [1000, '1 second'],
    [59_000, '59 seconds'],
    [60_000, '1 minute'],
    [119_000, '1 minute'],
    [3_599_000, '59 minutes'],
    [3_600_000, '1 hour'],
    [7_200_000, '2 hours'],
    [215_999_000, '59 hours'],
    [216_000_000, '2 days'],
    [5_183_999_000, '59 days'],
    [5_184_000_000, 'timeDifferenceSingleUnitReturn ERROR'],
    [-30_000, '-30 seconds'],
    [-7_200_000, '-7200 seconds'],
  ])('%d ms: %j', (ms, expected) => {
    expect(timeDifferenceSingleUnitReturn(...after(ms))).toBe(expected);
  });

  // 179 is the last value kept in seconds; 180 goes to the single-unit form and becomes 3 minutes.
  it.each([
    [0, '0 seconds'],
    [1000, '1 second'],
    [179_000, '179 seconds'],
    [180_000, '3 minutes'],
    [-5000, '-5 seconds'],
  ])('long seconds, %d ms: %j', (ms, expected) => {
    expect(timeDifferenceSingleUnitReturnLongSeconds(...after(ms))).toBe(expected);
  });
});

it.each([
  ['a', 'A'],
  ['ab', 'ab'],
  ['abc', 'Abc'],
  ['', ''],
  ['today', 'Today'],
  ['hail', 'Hail'],
])('capitalizeFirstLetter(%j) is %j', (text, expected) => {
  expect(capitalizeFirstLetter(text)).toBe(expected);
});
