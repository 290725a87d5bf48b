// The widget channel: on the web the widgets are the Widgets page (and any other window of the app), which
// listen on a BroadcastChannel of this name and redraw from the files when called.
export const widgetChannelName = 'corvane.plugin/update_widgets';

export const widgetProviders = [
  'com.fenwright.corvane.NextHoursProvider',
  'com.fenwright.corvane.NextDaysProvider',
  'com.fenwright.corvane.CurrentWidgetSmallProvider',
  'com.fenwright.corvane.MinutelyWidgetProvider',
] as const;

export type WidgetProvider = (typeof widgetProviders)[number];

/** The file each provider draws from. */
export const providerFiles: Record<WidgetProvider, string> = {
  'com.fenwright.corvane.NextHoursProvider': '/widget_hourly.json',
  'com.fenwright.corvane.NextDaysProvider': '/widget_daily.json',
  'com.fenwright.corvane.CurrentWidgetSmallProvider': '/widget_current.json',
  'com.fenwright.corvane.MinutelyWidgetProvider': '/widget_minutely.json',
};

export interface WidgetCall {
  method: 'update_widgets';
  arguments: { class: string };
}

/**
 * Asks the named provider to redraw. A broadcast has no answer, so the text returned says only that the call
 * went out; no listener at all is not a failure (no widget is shown).
 */
export async function updateWidgets(className: string): Promise<string> {
  if (typeof BroadcastChannel === 'undefined') return 'no widget channel';
  const channel = new BroadcastChannel(widgetChannelName);
  try {
    channel.postMessage({ method: 'update_widgets', arguments: { class: className } } satisfies WidgetCall);
  } finally {
    channel.close();
  }
  return 'posted';
}
