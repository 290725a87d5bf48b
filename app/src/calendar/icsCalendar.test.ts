/*
 * Reads sample calendar files through eventsOfCalendar and compares the occurrences as UTC
 * instants, or as local dates where the file's times carry no zone. A fixed range in June 2026
 * bounds the expansion, so recurring events give a short, known list. Reading registers a file's
 * time zones process-wide while it runs, which is why one test reads two files in a row.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { calendarNameOf, eventsOfCalendar, IcsError, MAX_ICS_CHARS } from './icsCalendar.ts';

const file = (name: string) => readFileSync(new URL(`./testdata/${name}`, import.meta.url), 'utf8');
const FROM = Date.parse('2026-06-01T00:00:00Z');
const TO = Date.parse('2026-06-30T00:00:00Z');
const read = (name: string, from = FROM, to = TO) => eventsOfCalendar('c1', file(name), from, to);
const iso = (ms: number) => new Date(ms).toISOString();

describe('reading a calendar file', () => {
  it('reads an all-day event from the device midnight to the next, with its place', () => {
    const [day] = read('allday.ics');
    expect(day).toMatchObject({ title: 'Day in Paris', location: 'Paris', allDay: true, calendarId: 'c1' });
    // An all-day date has no zone, so the expected instants are local midnights; month 5 is June,
    // and the end is exclusive.
    expect(day.startMs).toBe(new Date(2026, 5, 15).getTime());
    expect(day.endMs).toBe(new Date(2026, 5, 16).getTime());
    expect(calendarNameOf(file('allday.ics'))).toBe('Holidays');
  });

  it('reads zoned times in the VTIMEZONE of the file, and a TZID it does not define as that IANA zone', () => {
    const events = read('zoned.ics');
    // In June Berlin is at UTC+2 and New York at UTC-4, so 07:00 UTC is nine o'clock in Berlin and
    // 13:00 UTC is nine in New York.
    expect(events.map((e) => [e.title, iso(e.startMs), iso(e.endMs)])).toEqual([
      ['Call with Berlin', '2026-06-15T07:00:00.000Z', '2026-06-15T08:00:00.000Z'],
      ['Standup', '2026-06-15T13:00:00.000Z', '2026-06-15T14:30:00.000Z'],
    ]);
  });

  it('reads floating times on the device clock, a duration as the end, and keeps a missing title absent', () => {
    const [first, second] = read('floating.ics');
    expect(first.startMs).toBe(new Date(2026, 5, 15, 9).getTime());
    expect(first).toMatchObject({ title: undefined, description: 'Bring the umbrella', location: undefined });
    // This event gives a duration instead of an end, so the length is checked, not an end instant.
    expect(second.endMs - second.startMs).toBe(2 * 3_600_000);
    expect(second.location).toBe('Qwxzzy Nowhere Flats');
  });

  it('expands a weekly event over the range, without its excluded date and with its moved occurrence', () => {
    const events = read('recurring.ics');
    // 8 June is the excluded date, 15 June has moved from ten to noon with a title of its own, and
    // 6 July is past the range.
    expect(events.map((e) => [iso(e.startMs), e.title])).toEqual([
      ['2026-06-01T10:00:00.000Z', 'Weekly run'],
      ['2026-06-15T12:00:00.000Z', 'Weekly run (late)'],
      ['2026-06-22T10:00:00.000Z', 'Weekly run'],
      ['2026-06-29T10:00:00.000Z', 'Weekly run'],
    ]);
    // The event without a start is left out, the others still read.
    expect(events.every((e) => e.title !== 'No start')).toBe(true);
  });

  it('keeps only occurrences overlapping the range', () => {
    const from = Date.parse('2026-06-15T12:30:00Z');
    const to = Date.parse('2026-06-22T10:00:00Z');
    // The noon run began before the range but ends after 12:30, so it overlaps; the run of 22 June
    // starts exactly at the exclusive end and is left out.
    expect(read('recurring.ics', from, to).map((e) => iso(e.startMs))).toEqual(['2026-06-15T12:00:00.000Z']);
  });

  it('tells one file from another: zones defined by one are not used for the next', () => {
    // This first read registers the file's zones and must remove them when done, or the next read
    // could pick them up.
    read('zoned.ics');
    const text = file('zoned.ics').replace(/BEGIN:VTIMEZONE[\s\S]*END:VTIMEZONE\r\n/, '');
    // Without its VTIMEZONE, New York still reads as the IANA zone.
    expect(eventsOfCalendar('c2', text, FROM, TO).map((e) => iso(e.startMs))).toEqual([
      '2026-06-15T07:00:00.000Z',
      '2026-06-15T13:00:00.000Z',
    ]);
  });

  // The three are refused at different steps: the parser rejects plain text, a vCard parses but
  // has the wrong root component, and the size is checked before parsing, with one character over
  // the cap being enough.
  it.each([
    ['text that is not iCalendar', 'hello', /not an iCalendar file/],
    ['a vCard', 'BEGIN:VCARD\r\nVERSION:4.0\r\nFN:A\r\nEND:VCARD\r\n', /starts with vcard/],
    ['a file over the size cap', 'X'.repeat(MAX_ICS_CHARS + 1), /too large/],
  ])('refuses %s', (_, text, message) => {
    // The size error extends IcsError, so this class check covers all three rows; the second call
    // checks the message.
    expect(() => eventsOfCalendar('c', text, FROM, TO)).toThrow(IcsError);
    expect(() => eventsOfCalendar('c', text, FROM, TO)).toThrow(message);
  });
});
