// When the notice cards and the feedback prompt show; pure rules, read by the cards.

/** Preference keys of the dismissed notices. */
export const dismissedVersionKey = 'dismissedVersion';
export const lastDevMessageKey = 'last_dev_message';

export function showsUpdateCard(installedBuild: number, latestVersion: number, dismissedVersion: number): boolean {
  return installedBuild < latestVersion && latestVersion !== 0 && latestVersion !== dismissedVersion;
}

export function showsDeveloperMessage(message: string, lastDevMessage: string | null): boolean {
  return message !== '' && message !== lastDevMessage;
}

/** The monthly maintenance window: the 19th, 06:00 to 10:59 UTC. */
export function inMaintenanceWindow(time: Date): boolean {
  const hour = time.getUTCHours();
  return time.getUTCDate() === 19 && hour >= 6 && hour <= 10;
}

/** The feedback prompt asks once, on the 7th start. */
export function showsFeedbackPrompt(launchCounter: number | null): boolean {
  return launchCounter === 7;
}
