// The seams through which start-up and the root reach the background work and device sync, which live in their
// own area. That area registers its functions here (in the page and in the service worker alike).
import { log } from './logging.ts';

export type BackgroundWork = () => Promise<void>;
export type DeviceSync = (firstLaunch: boolean) => Promise<void>;

let backgroundWork: BackgroundWork = async () => log.fine('no background work registered');
let deviceSync: DeviceSync = async () => log.fine('no device sync registered');

export function setBackgroundWork(work: BackgroundWork): void {
  backgroundWork = work;
}

export function setDeviceSync(sync: DeviceSync): void {
  deviceSync = sync;
}

/** Runs the background work (ongoing notification, widget data) once. */
export function doBackgroundWork(): Promise<void> {
  return backgroundWork();
}

export function startDeviceSync(firstLaunch: boolean): Promise<void> {
  return deviceSync(firstLaunch);
}

/** Sends the settings document (its JSON form, enumeration members by their JSON names) to the server. */
export type SettingsUploader = (document: { settings: Record<string, unknown> }) => Promise<void>;

let settingsUploader: SettingsUploader | null = null;

export function setSettingsUploader(uploader: SettingsUploader | null): void {
  settingsUploader = uploader;
}

/** Hands the settings to the uploader, if the device sync registered one. */
export async function sendSettingsToUploader(settingsAsJson: () => Promise<Record<string, unknown>>): Promise<void> {
  if (settingsUploader) await settingsUploader({ settings: await settingsAsJson() });
}

/** Unique name of the periodic task. */
export const backgroundTaskName = 'cv-background-updates';
/** Period of the background task, in seconds. */
export const backgroundTaskFrequencySeconds = 1200;
/** Period of the in-app timer, in seconds (a little shorter, so the app's own run comes first). */
export const inAppBackgroundPeriodSeconds = 1140;
