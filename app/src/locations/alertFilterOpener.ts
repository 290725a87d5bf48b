// Where the place editor finds the alert filter screen. Kept apart from the editor so the code that wires the
// screen in does not load the editor with it.

/**
 * Opens the alert filter selector with a place's filter; resolves with the new list, or undefined when the
 * user leaves without one. The alerts work puts its page here.
 */
export type AlertFilterOpener = (filter: readonly string[]) => Promise<string[] | undefined>;

let alertFilterOpener: AlertFilterOpener | null = null;

export function setAlertFilterOpener(opener: AlertFilterOpener | null): void {
  alertFilterOpener = opener;
}

export function getAlertFilterOpener(): AlertFilterOpener | null {
  return alertFilterOpener;
}
