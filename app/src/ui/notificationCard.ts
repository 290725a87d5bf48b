// Whether the home screen offers the notification permission, apart from the card itself, whose code loads only
// when it is shown.
import { notificationPermission } from '../core/push.ts';
import { getPreferenceStore } from '../platform/preferences.ts';

/** Preference key: the user answered or put off the home screen's notification card (bool). */
export const notificationCardDoneKey = 'notification_card_done';

export const notificationCardTitle = 'Allow Notifications?';
export const notificationCardText =
  'Corvane can notify you of weather alerts, rain starting soon and the daily brief for your saved places.';

/** Whether the home screen shows the card: the browser has not been asked yet and the user has not put it off. */
export async function showsNotificationCard(): Promise<boolean> {
  if (notificationPermission() !== 'default') return false;
  return !(await getPreferenceStore().getBool(notificationCardDoneKey));
}
