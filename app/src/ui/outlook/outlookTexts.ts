// Texts of the convective outlook screen.

/** "2024-5-3 17:05": year, month and day without leading zeros, in UTC. */
export function utcClockText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getUTCFullYear()}-${date.getUTCMonth() + 1}-${date.getUTCDate()} ${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}`;
}
