// Calendar files for the browser tests and screenshots, written around the present so that their events fall
// inside the forecast: a work calendar of zoned and UTC events with places that geocode, do not, or are
// absent, and a home calendar of floating, all-day and recurring events.

const DAY_MS = 86_400_000;

/** An iCalendar UTC date-time ("20260615T100000Z") `days` from today at `hour`:`minute` UTC. */
function utc(days: number, hour: number, minute = 0): string {
  const d = new Date(Date.now() + days * DAY_MS);
  d.setUTCHours(hour, minute, 0, 0);
  return d
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** A floating date-time or a date, `days` from today on the device clock. */
function local(days: number, hour?: number): string {
  const d = new Date(Date.now() + days * DAY_MS);
  const p = (n: number) => String(n).padStart(2, '0');
  const date = `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}`;
  return hour === undefined ? date : `${date}T${p(hour)}0000`;
}

const ics = (name: string, events: string[][]) =>
  [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Corvane tests//EN',
    `X-WR-CALNAME:${name}`,
    ...events.flatMap((e, i) => ['BEGIN:VEVENT', `UID:${name}-${i}`, 'DTSTAMP:20260101T000000Z', ...e, 'END:VEVENT']),
    'END:VCALENDAR',
    '',
  ].join('\r\n');

export function workCalendar(): string {
  return ics('Work', [
    [`DTSTART:${utc(1, 10)}`, `DTEND:${utc(1, 12)}`, 'SUMMARY:Trip to Paris', 'LOCATION:Paris'],
    [`DTSTART:${utc(2, 15)}`, `DTEND:${utc(2, 16)}`, 'SUMMARY:Mystery meeting', 'LOCATION:Qwxzzy Nowhere Flats'],
    [
      `DTSTART;TZID=Europe/Berlin:${local(2, 9)}`,
      `DTEND;TZID=Europe/Berlin:${local(2, 10)}`,
      'DESCRIPTION:Bring the umbrella',
    ],
    [`DTSTART:${utc(11, 10)}`, `DTEND:${utc(11, 11)}`, 'SUMMARY:Too far ahead'],
  ]);
}

export function homeCalendar(): string {
  return ics('Home', [
    [`DTSTART:${local(1, 18)}`, `DTEND:${local(1, 19)}`, 'RRULE:FREQ=DAILY;COUNT=3', 'SUMMARY:Dinner'],
    [`DTSTART;VALUE=DATE:${local(3)}`, `DTEND;VALUE=DATE:${local(4)}`, 'SUMMARY:Holiday'],
  ]);
}
