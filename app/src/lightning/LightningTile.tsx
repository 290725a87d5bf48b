// The forecast page's "Lightning Nearby!" card: shown only while a flash lies near the active place. The
// Americas card reads the satellite detections, the world card the global feed; both reload every 20 s while
// the page is shown and at once on every return to it.
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useEffect, useState } from 'react';
import { TintedCard } from '../ui/TintedCard.tsx';
import { startForegroundRefresh } from '../core/foregroundTimers.ts';
import type { LightningDataGeneric } from '../model/feeds/lightning.ts';
import type { Location } from '../model/location.ts';
import { formatDouble } from '../model/numbers.ts';
import { getClock } from '../platform/clock.ts';
import { useDataLoader } from '../ui/appModels.tsx';
import { useNavigator, usePage } from '../ui/navigation.tsx';
import { Bolt } from './boltIcons.tsx';
import { openLightningTracker } from './LightningCardSlot.tsx';
import { isLightningLocationLocal } from './coverage.ts';
import { loadSatelliteFlashes, loadWorldFlashes } from './lightningData.ts';

const cardPeriodMs = 20_000;

/** The card for the active place; another place gets a fresh card. */
export function LightningTile() {
  const place = useDataLoader().activeLocation;
  const regional = isLightningLocationLocal(place);
  const key = formatDouble(place.lat) + formatDouble(place.lon);
  return <LightningCard key={key} location={place} regional={regional} />;
}

function LightningCard({ location, regional }: { location: Location; regional: boolean }) {
  const loader = useDataLoader();
  const navigator = useNavigator();
  const { isTop } = usePage();
  const [data, setData] = useState<LightningDataGeneric | null>(null);

  useEffect(() => {
    // Covered by another page the card is not seen, so it does not poll.
    if (!isTop) return;
    let shown = true;
    const load = async () => {
      const loaded = regional ? await loadSatelliteFlashes(location, false) : await loadWorldFlashes(location, false);
      if (shown && loaded) setData(loaded);
    };
    void load();
    const stop = startForegroundRefresh(() => void load(), cardPeriodMs, getClock(), document);
    return () => {
      shown = false;
      stop();
    };
  }, [location, regional, isTop]);

  const closest = data?.closestFlash(location);
  if (!closest) return null;
  return (
    <TintedCard component="section" aria-label="Lightning nearby" data-card="lightning">
      <ListItemButton onClick={() => openLightningTracker(navigator, regional)}>
        <Box sx={{ mr: 2 }}>
          {/* A faint dark rim: yellow alone all but vanishes on the light themes' pale card. */}
          <Bolt size={48} shadow="0 0 1.5px rgba(0, 0, 0, 0.8)" />
        </Box>
        <ListItemText
          primary="Lightning Nearby!"
          secondary={`${closest.distanceTo(location).fromUnits(loader.units).full} away`}
        />
      </ListItemButton>
    </TintedCard>
  );
}
