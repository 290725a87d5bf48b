// The worker side of calendar reading: a large file is parsed and its recurrences expanded here, off the page's
// thread. One request per message; the answer carries the events or the kind of failure.
import { IcsError, IcsTooLargeError, readCalendar } from './icsCalendar.ts';
import type { CalendarReadRequest, CalendarReadAnswer } from './calendarReader.ts';

self.onmessage = (event: MessageEvent<CalendarReadRequest>) => {
  const { calendarId, text, fromMs, toMs } = event.data;
  let answer: CalendarReadAnswer;
  try {
    answer = { ok: true, ...readCalendar(calendarId, text, fromMs, toMs) };
  } catch (error) {
    const kind = error instanceof IcsTooLargeError ? 'tooLarge' : error instanceof IcsError ? 'notCalendar' : 'failed';
    answer = { ok: false, kind, message: String(error) };
  }
  self.postMessage(answer);
};
