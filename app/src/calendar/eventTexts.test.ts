/*
 * Checks the texts of an event tile and the choice of events to show, with fixed instants instead
 * of the present time. Times are built on the device's clock or compared with a zone chosen to
 * differ from it, so the results hold whatever zone the machine is in. The 12 or 24 hour setting
 * is shared state, so tests that set it restore it in a finally block.
 */
import { describe, expect, it } from 'vitest';
import { setSystem24HourFormat } from '../platform/clock.ts';
import { DAY_MS, eventTimes, eventTitle, placeTimes, shownEvents } from './eventTexts.ts';
import type { CalendarEvent } from './icsCalendar.ts';

const NOW = Date.parse('2026-06-14T12:00:00Z');
const event = (calendarId: string, days: number): CalendarEvent => ({
  calendarId,
  id: `${calendarId}${days}`,
  startMs: NOW + days * DAY_MS,
  endMs: NOW + days * DAY_MS + 3_600_000,
  allDay: false,
});

describe('event tiles', () => {
  // Only an undefined title falls back to the description; an empty title counts as a title and
  // stays empty.
  it.each([
    ['Lunch', 'Bring cake', 'Lunch'],
    [undefined, 'Bring cake', ': Bring cake'],
    [undefined, '', ''],
    [undefined, undefined, ''],
    ['', 'Bring cake', ''],
  ])('titles %o with description %o as %o', (title, description, text) => {
    expect(eventTitle({ title, description })).toBe(text);
  });

  it('shows the chosen calendar only, and only events starting within the forecast days', () => {
    const events = [event('a', 1), event('b', 2), event('a', 7), event('a', 8)];
    // The limit is inclusive: an event starting exactly seven days ahead is kept, one at eight
    // days is dropped.
    expect(shownEvents(events, 'All', 7, NOW).map((e) => e.id)).toEqual(['a1', 'b2', 'a7']);
    expect(shownEvents(events, 'a', 7, NOW).map((e) => e.id)).toEqual(['a1', 'a7']);
    expect(shownEvents(events, 'b', 9, NOW).map((e) => e.id)).toEqual(['b2']);
  });
});

describe('event times', () => {
  // Months count from zero, so 11 is December.
  const local = (d: number, h = 0, m = 0) => new Date(2026, 11, d, h, m).getTime();
  // An all-day end is the midnight after the last day, so one millisecond is taken off: an end at
  // 26 December reads 12/25. The leading space comes from the compact form, and the time has a
  // narrow no-break space before AM.
  it.each([
    ['one all-day event', local(23), local(24), true, ' 12/23 All day'],
    ['an all-day event of three days', local(23), local(26), true, ' 12/23 - 12/25 All day'],
    ['timed hours', local(23, 9), local(23, 10, 30), false, ' 12/23 9:00\u202FAM - 12/23 10:30\u202FAM'],
  ])('read %s on the device clock', (_name, startMs, endMs, allDay, text) => {
    setSystem24HourFormat(false);
    try {
      expect(eventTimes({ startMs, endMs, allDay }, true)).toBe(text);
    } finally {
      setSystem24HourFormat(null);
    }
  });

  it("add the place's clock only where it differs from the device's", () => {
    const device = Intl.DateTimeFormat().resolvedOptions().timeZone;
    // Kathmandu is 5:45 ahead of UTC all year, unlike any zone a test machine is likely set to.
    const other = device === 'Asia/Kathmandu' ? 'America/Chicago' : 'Asia/Kathmandu';
    const event = { startMs: Date.parse('2026-12-23T09:00:00Z'), endMs: Date.parse('2026-12-23T10:00:00Z') };
    // Three cases give null: the same clock, an all-day event and no zone.
    expect(placeTimes({ ...event, allDay: false }, device)).toBeNull();
    expect(placeTimes({ ...event, allDay: true }, other)).toBeNull();
    expect(placeTimes({ ...event, allDay: false }, null)).toBeNull();
    // The expected text is built with eventTimes, so it holds in either hour format.
    expect(placeTimes({ ...event, allDay: false }, other)).toBe(
      `At the place: ${eventTimes({ ...event, allDay: false }, false, other)}`,
    );
    setSystem24HourFormat(true);
    try {
      // 09:00 UTC plus 5:45 is 14:45, and the end an hour later is 15:45.
      expect(placeTimes({ ...event, allDay: false }, 'Asia/Kathmandu')).toBe(
        device === 'Asia/Kathmandu' ? null : 'At the place: 12/23 14:45 - 12/23 15:45',
      );
    } finally {
      setSystem24HourFormat(null);
    }
  });
});
