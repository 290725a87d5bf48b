import { describe, expect, it } from 'vitest';
import { DAY_MS, eventTitle, shownEvents } from './eventTexts.ts';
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
    expect(shownEvents(events, 'All', 7, NOW).map((e) => e.id)).toEqual(['a1', 'b2', 'a7']);
    expect(shownEvents(events, 'a', 7, NOW).map((e) => e.id)).toEqual(['a1', 'a7']);
    expect(shownEvents(events, 'b', 9, NOW).map((e) => e.id)).toEqual(['b2']);
  });
});
