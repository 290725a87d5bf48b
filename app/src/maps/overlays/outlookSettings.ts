// The outlook day and product chosen for the map, kept in the preference store.
import { getPreferenceStore } from '../../platform/preferences.ts';

export const outlookDayKey = 'convective_selected_day';
export const outlookProductKey = 'convective_selected_product';

export const outlookDays = [
  ['Day 1', 'day1'],
  ['Day 2', 'day2'],
] as const;

export const outlookProducts = [
  ['Categorical', 'categorical'],
  ['Tornado', 'tornado'],
  ['Hail', 'hail'],
  ['Wind', 'wind'],
] as const;

export async function readOutlookChoice(): Promise<{ day: string; product: string }> {
  const prefs = getPreferenceStore();
  return {
    day: (await prefs.getString(outlookDayKey)) ?? 'day1',
    product: (await prefs.getString(outlookProductKey)) ?? 'categorical',
  };
}
