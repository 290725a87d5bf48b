// The device compass from the browser's orientation events: Chromium's absolute orientation (alpha counts
// anticlockwise from north), or Safari's `webkitCompassHeading` (clockwise from north). Safari asks the user
// first, which only a tap may start.

/** `ask`: the browser wants a tap before it gives headings. */
export type CompassState = 'unknown' | 'ask' | 'active' | 'denied' | 'unavailable';

interface OrientationWithCompass extends DeviceOrientationEvent {
  webkitCompassHeading?: number;
}

type PermissionAsker = { requestPermission?: () => Promise<'granted' | 'denied'> };

/** Whether a tap is needed before orientation events arrive (Safari). */
export function compassNeedsPermission(): boolean {
  return (
    typeof DeviceOrientationEvent !== 'undefined' &&
    typeof (DeviceOrientationEvent as unknown as PermissionAsker).requestPermission === 'function'
  );
}

/** Asks for the orientation events where the browser wants it; call from a tap. */
export async function requestCompassPermission(): Promise<boolean> {
  const asker =
    typeof DeviceOrientationEvent === 'undefined' ? undefined : (DeviceOrientationEvent as unknown as PermissionAsker);
  if (typeof asker?.requestPermission !== 'function') return typeof DeviceOrientationEvent !== 'undefined';
  try {
    return (await asker.requestPermission()) === 'granted';
  } catch {
    return false;
  }
}

/** The heading in degrees clockwise from north, or null when the event holds no absolute heading. */
export function headingOf(event: OrientationWithCompass): number | null {
  if (typeof event.webkitCompassHeading === 'number' && Number.isFinite(event.webkitCompassHeading)) {
    return event.webkitCompassHeading;
  }
  if (event.absolute && typeof event.alpha === 'number') return (360 - event.alpha) % 360;
  return null;
}

/**
 * Calls `onHeading` with every heading the device reports, and `onNoCompass` once when none has come within
 * `waitMs` (a desktop, or a phone without a magnetometer). Returns the stop.
 */
export function watchCompass(
  onHeading: (degrees: number) => void,
  onNoCompass: () => void,
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
  waitMs = 3000,
): () => void {
  let heard = false;
  const listener = (event: Event) => {
    const heading = headingOf(event as OrientationWithCompass);
    if (heading === null) return;
    heard = true;
    onHeading(heading);
  };
  // Chromium sends absolute headings on their own event; Safari puts them on the ordinary one.
  target.addEventListener('deviceorientationabsolute', listener);
  target.addEventListener('deviceorientation', listener);
  const timer = setTimeout(() => {
    if (!heard) onNoCompass();
  }, waitMs);
  return () => {
    clearTimeout(timer);
    target.removeEventListener('deviceorientationabsolute', listener);
    target.removeEventListener('deviceorientation', listener);
  };
}
