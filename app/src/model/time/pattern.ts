// The few CLDR date patterns the app shows (English, United States), without a formatting library: the first
// screen's script carries only these. A date's own getters give its fields, so a zoned date (TZDate) reads in
// its zone and a plain Date on the device's clock.

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

const pad2 = (n: number) => String(n).padStart(2, '0');

const fields: Record<string, (d: Date) => string> = {
  HH: (d) => pad2(d.getHours()),
  H: (d) => String(d.getHours()),
  h: (d) => String(d.getHours() % 12 || 12),
  mm: (d) => pad2(d.getMinutes()),
  a: (d) => (d.getHours() < 12 ? 'AM' : 'PM'),
  d: (d) => String(d.getDate()),
  M: (d) => String(d.getMonth() + 1),
  MMM: (d) => MONTHS[d.getMonth()]!.slice(0, 3),
  MMMM: (d) => MONTHS[d.getMonth()]!,
  EEE: (d) => WEEKDAYS[d.getDay()]!.slice(0, 3),
  EEEE: (d) => WEEKDAYS[d.getDay()]!,
  cccc: (d) => WEEKDAYS[d.getDay()]!,
};

/** Runs of one letter are fields (those above only); anything else is copied as it is. */
const TOKEN = /([A-Za-z])\1*/g;

/** `date` written in `pattern`, e.g. "h:mm a", "EEEE M/d", "d MMM". Throws for a field it does not know. */
export function formatPattern(date: Date, pattern: string): string {
  return pattern.replace(TOKEN, (token) => {
    const field = fields[token];
    if (!field) throw new RangeError(`unsupported date pattern field "${token}" in "${pattern}"`);
    return field(date);
  });
}
