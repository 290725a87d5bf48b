// What the forecast page takes from other areas: the lightning card and tracker, and the radar card of the
// current-conditions panel.
import { lazy, Suspense, useEffect, useState } from 'react';

/** Where the lightning card goes; like the other cards of its column it decides itself whether it shows. */
export { LightningCardSlot } from '../../lightning/LightningCardSlot.tsx';

/** The regional tracker draws satellite detections of the Americas; the international one the global feed. */
export { openLightningTracker } from '../../lightning/LightningCardSlot.tsx';

const SmallRadar = lazy(() => import('../../maps/SmallRadar.tsx'));

/** How long after the page appears the radar card's map code starts loading, so the forecast paints first. */
const RADAR_CARD_DELAY_MS = 1500;

/** The radar card; its map code is large, so it loads after the forecast has painted and the page is idle. */
export function SmallRadarSlot() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => setReady(true), { timeout: 2000 });
      else setReady(true);
    }, RADAR_CARD_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  if (!ready) return null;
  return (
    <Suspense fallback={null}>
      <SmallRadar />
    </Suspense>
  );
}
