// The page side of calendar reading: hands the file to a worker (`calendar.worker.ts`), so parsing a large
// file and expanding its recurrences never holds the page's thread. Where there are no workers (Node tests)
// the same code runs in place.
import { IcsError, IcsTooLargeError, readCalendar, type CalendarEvent } from './icsCalendar.ts';

export interface CalendarReadRequest {
  calendarId: string;
  text: string;
  fromMs: number;
  toMs: number;
}

export type CalendarReadAnswer =
  | { ok: true; name: string | undefined; events: CalendarEvent[] }
  | { ok: false; kind: 'tooLarge' | 'notCalendar' | 'failed'; message: string };

/** Reads the file's name and occurrences in [fromMs, toMs); rejects as `readCalendar` does. */
export function readCalendarOffThread(
  request: CalendarReadRequest,
): Promise<{ name: string | undefined; events: CalendarEvent[] }> {
  if (typeof Worker === 'undefined') {
    return Promise.resolve().then(() => readCalendar(request.calendarId, request.text, request.fromMs, request.toMs));
  }
  const worker = new Worker(new URL('./calendar.worker.ts', import.meta.url), { type: 'module', name: 'calendar' });
  return new Promise<{ name: string | undefined; events: CalendarEvent[] }>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<CalendarReadAnswer>) => {
      const answer = event.data;
      if (answer.ok) resolve({ name: answer.name, events: answer.events });
      else if (answer.kind === 'tooLarge') reject(new IcsTooLargeError(answer.message));
      else if (answer.kind === 'notCalendar') reject(new IcsError(answer.message));
      else reject(new Error(answer.message));
    };
    worker.onerror = (event) => reject(new Error(`the calendar worker failed: ${event.message}`));
    worker.postMessage(request);
  }).finally(() => worker.terminate());
}
