// The cards of the manifest's widgets: which provider's file each shows and the data a card gets from it.
import type { WidgetProvider } from './updateWidgets.ts';

/** The manifest's widgets by tag, each with the provider whose file it shows. */
export const manifestWidgets = {
  current: 'com.fenwright.corvane.CurrentWidgetSmallProvider',
  hourly: 'com.fenwright.corvane.NextHoursProvider',
  daily: 'com.fenwright.corvane.NextDaysProvider',
  minutely: 'com.fenwright.corvane.MinutelyWidgetProvider',
} as const satisfies Record<string, WidgetProvider>;

export type ManifestWidgetTag = keyof typeof manifestWidgets;

/**
 * What a card shows from a widget file: the file's keys as they are, with the few texts a card cannot derive
 * itself (a readable sky for the icon name, a sentence for the minutes).
 */
export function cardData(tag: ManifestWidgetTag, file: Record<string, unknown> | null): Record<string, unknown> {
  if (file === null) return { summary: 'No data yet', temp: '', icon_label: '' };
  if (tag === 'current') {
    const icon = typeof file.icon === 'string' ? file.icon : '';
    return { ...file, icon_label: icon.replace(/_(day|night)$/, '').replace(/_/g, ' ') };
  }
  if (tag === 'minutely') {
    const minutes = Array.isArray(file.minutes) ? file.minutes.filter((m) => typeof m === 'number' && m > 0) : [];
    return {
      ...file,
      summary:
        minutes.length === 0
          ? 'No precipitation in the next hour'
          : `Precipitation for ${minutes.length} of the next minutes`,
    };
  }
  return file;
}
