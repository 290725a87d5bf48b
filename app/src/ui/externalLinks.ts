// Opening the product's pages and other web addresses outside the app.
import { Device } from '../data/device.ts';
import { productLinks } from '../core/buildSettings.ts';

/** Opens an address in a new browser tab, without handing it this page (no opener). */
export function openExternal(url: string): boolean {
  const opened = globalThis.open?.(url, '_blank', 'noopener,noreferrer');
  // With noopener the browser returns null even when the tab opened; only a thrown error is a failure.
  return opened !== undefined;
}

/** The help page with the device id, so support can find the installation. */
export async function helpUrl(): Promise<string> {
  const device = await Device.getFromDisk();
  const url = new URL(productLinks.help);
  url.searchParams.set('deviceid', device?.id ?? 'unavailable');
  return url.toString();
}

export async function openHelp(): Promise<void> {
  // Open the tab inside the user's gesture, then point it at the address once the device id is read.
  const tab = globalThis.open?.('about:blank', '_blank');
  const url = await helpUrl();
  if (tab) {
    tab.opener = null;
    tab.location.href = url;
  } else {
    openExternal(url);
  }
}

export function openStorePage(): void {
  openExternal(productLinks.storeListing);
}
