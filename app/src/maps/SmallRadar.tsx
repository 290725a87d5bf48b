// The radar card of the forecast page: the Past layers that are on over the active place at their newest
// frames, not interactive; a tap anywhere switches to the Maps tab.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import type { Location } from '../model/location.ts';
import { useDataLoader } from '../ui/appModels.tsx';
import { useHomeTabs } from '../ui/homeTabsControl.ts';
import { radarPastLayerTiles } from './layers/catalogue.tsx';
import { useActiveLayers } from './layers/useActiveLayers.ts';
import { MapAttributions } from './MapAttributions.tsx';
import { Radar } from './Radar.tsx';

export default function SmallRadar() {
  const location = useDataLoader().activeLocation;
  // A new place builds a new card, and with it a new map.
  return <SmallRadarFor key={String(location)} location={location} />;
}

function SmallRadarFor({ location }: { location: Location }) {
  const { setNavigationToRadar } = useHomeTabs();
  // Read again every 30 s, so the card follows the newest frame as the map does.
  const { layers, readAt } = useActiveLayers(radarPastLayerTiles);
  return (
    <Box
      data-card="radar"
      // The same 8 px from the screen's edge as the cards below it, so the map's right corners show.
      sx={{ position: 'relative', height: '100%', mr: 1, borderRadius: '12px', overflow: 'hidden' }}
    >
      {layers === null ? (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
          <CircularProgress aria-label="Loading" size={24} />
        </Box>
      ) : (
        <Radar time={readAt} location={location} interactive={false} zoom={6.75} layers={layers} />
      )}
      <ButtonBase
        aria-label="Open the weather map"
        onClick={setNavigationToRadar}
        sx={{ position: 'absolute', inset: 0, zIndex: 1 }}
      />
      <MapAttributions compact />
    </Box>
  );
}
