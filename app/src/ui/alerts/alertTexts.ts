// The order and time texts of alerts, wherever they are listed.
import type { GovernmentAlert } from '../../model/feeds/alerts.ts';
import { inZone, timeHourMin, weekDayToday } from '../../model/time/index.ts';

/** Latest start first. */
export function alertsInOrder(alerts: readonly GovernmentAlert[]): GovernmentAlert[] {
  return [...alerts].sort((a, b) => b.properties.startsMs - a.properties.startsMs);
}

/** "5:05 PM Today - 11:00 PM Monday", on the place's clock (`zone`; the device's without one). */
export function alertTimeText(alert: GovernmentAlert, zone: string | null = null): string {
  const starts = inZone(alert.properties.startsMs, zone);
  const ends = inZone(alert.properties.endsMs, zone);
  return `${timeHourMin(starts)} ${weekDayToday(starts)} - ${timeHourMin(ends)} ${weekDayToday(ends)}`;
}
