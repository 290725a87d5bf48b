// The place of the radar card on the forecast page.
import { lazy, Suspense, useEffect, useState } from 'react';

const SmallRadar = lazy(() => import('./SmallRadar.tsx'));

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
