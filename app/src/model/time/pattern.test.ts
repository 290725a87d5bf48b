/*
 * Formats the same instants with formatPattern and with date-fns, so that date-fns in its en-US
 * locale is the reference for the listed patterns. A separate test covers a field that
 * formatPattern has no entry for.
 */
import { TZDate } from '@date-fns/tz';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { describe, expect, it } from 'vitest';
import { formatPattern } from './pattern.ts';

const patterns = [
  'HH:mm',
  'h\u202Fa',
  'h:mm\u202Fa',
  'M/d',
  'd/M',
  'EEEE M/d',
  'EEEE d/M',
  'cccc',
  'd MMM',
  'EEE',
  'EEEE MMMM d',
];
// Midnight, noon, the hour before each, single- and two-digit days and months, every weekday.
const instants = Array.from({ length: 14 }, (_, i) =>
  Date.UTC(2026, i % 12, 1 + i * 2, [0, 11, 12, 23][i % 4]!, i * 7),
);

describe('date patterns', () => {
  it.each(patterns)('write "%s" as date-fns does, on the device clock and in a zone', (pattern) => {
    for (const ms of instants) {
      const local = new Date(ms);
      // Kathmandu is 5:45 ahead of UTC, so 00:00 UTC reads 05:45 there: the minutes shift as well
      // as the hour.
      const zoned = new TZDate(ms, 'Asia/Kathmandu');
      expect(formatPattern(local, pattern)).toBe(format(local, pattern, { locale: enUS }));
      expect(formatPattern(zoned, pattern)).toBe(format(zoned, pattern, { locale: enUS }));
    }
  });

  it('refuses a field it does not know instead of writing it wrong', () => {
    expect(() => formatPattern(new Date(0), 'yyyy')).toThrow(/"yyyy"/);
  });
});
