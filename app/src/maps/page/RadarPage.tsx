// The Maps tab: the interactive map with the active layers, the loading bar, the too-many-layers warning and the
// control row (play/pause, time bar, Past/Future, layers). Its 200 ms animation clock and 30 s layer refresh run
// while the page is shown and skip their work while the page is hidden.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { now as clockNow } from '../../platform/clock.ts';
import { log } from '../../core/logging.ts';
import { loadingIndicatorService } from '../../data/loadingIndicator.ts';
import { reverseGeocode } from '../../locations/geocoding.ts';
import { Location } from '../../model/location.ts';
import { useDataLoader } from '../../ui/appModels.tsx';
import { showConfirmDialog } from '../../ui/dialogs.tsx';
import { Icon } from '../../ui/icons.tsx';
import { useNavigator } from '../../ui/navigation.tsx';
import { LoadingIndicatorBar } from '../../ui/widgets.tsx';
import {
  getActiveLayers,
  MAX_LAYERS,
  radarFutureLayerTiles,
  radarPastLayerTiles,
  type LayerOptionTile,
} from '../layers/catalogue.tsx';
import type { MapSourceLayerWithTimeData } from '../layers/mapLayer.ts';
import { MapsLayerSelector } from '../MapsLayerSelector.tsx';
import { Radar } from '../Radar.tsx';
import { MapTimeBar } from '../timeBar/MapTimeBar.tsx';
import { animationTick, joinTimes, LOOP_SPEEDS } from './animation.ts';

const ANIMATION_TICK_MS = 200;
const LAYER_REFRESH_MS = 30_000;
/** More loads in flight than this and the animation waits, so the map is not asked for ever more frames. */
const MAX_LOADS_WHILE_ANIMATING = 10;
const MINUTE_MS = 60_000;

const pageVisible = () => document.visibilityState === 'visible';

/**
 * `updateLayers` turns the selected tiles into active layers; their joined times give a base time,
 * and base plus `offsetMs` is the time the map shows. The clock and the time bar only ever change
 * the offset, so new frames move the base without losing the user's place relative to it.
 */
export default function RadarPage() {
  const loader = useDataLoader();
  const navigator = useNavigator();
  const [layerTiles, setLayerTiles] = useState<readonly LayerOptionTile[]>(radarPastLayerTiles);
  const [activeLayers, setActiveLayers] = useState<MapSourceLayerWithTimeData[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [showPast, setShowPast] = useState(true);
  // The mode the layers on the map belong to: after a switch the old layers stay a moment, and their times
  // must not be read as the new mode's (the Future base on Past frames showed two-hour-old radar).
  const [layersPast, setLayersPast] = useState(true);
  const [offsetMs, setOffsetMs] = useState(0);
  const [playing, setPlaying] = useState(false);
  const [speed, setSpeed] = useState<number>(LOOP_SPEEDS[0]);
  // These three are refs because timers and late callbacks need their current value, and changing
  // them should not render the page again.
  const holdTicks = useRef(0);
  const loadingCount = useRef(0);
  const shown = useRef(true);

  // As an effect event it sees the latest `layerTiles` even when called from the effect below,
  // which runs only on mount. A caller that has just set new tiles must pass them, since the state
  // changes only with the next render.
  const updateLayers = useEffectEvent((tiles: readonly LayerOptionTile[] = layerTiles) =>
    getActiveLayers(tiles).then(
      ({ bottom, top }) => {
        // The layers may arrive after the page is gone, and the result is then ignored.
        if (!shown.current) return;
        setActiveLayers([...bottom, ...top]);
        // Set together with the layers, so the times are always read in the mode they were loaded
        // for. Tiles other than the future list count as past.
        setLayersPast(tiles !== radarFutureLayerTiles);
        setLoaded(true);
      },
      // The layers on the map stay until the next refresh.
      (error: unknown) => log.warning('failed to update map layers', error),
    ),
  );

  useEffect(() => {
    // Set here and not just in the ref's initial value, because the cleanup sets it to false and
    // React may run the effect again on the same component, as Strict Mode does in development.
    shown.current = true;
    void updateLayers();
    const stop = loadingIndicatorService.loadingCount.listen((count) => (loadingCount.current = count));
    const refresh = setInterval(() => {
      if (pageVisible()) void updateLayers();
    }, LAYER_REFRESH_MS);
    const onVisibility = () => {
      // The interval skips its work while the page is hidden, so the list is brought up to date as
      // soon as the page shows again.
      if (pageVisible()) void updateLayers();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      shown.current = false;
      stop();
      clearInterval(refresh);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, []);

  // The layers beyond five are left off until the next refresh of the list.
  const tooManyLayers = activeLayers.length > MAX_LAYERS;
  // Bottom layers come first in the list, so the cut falls on its end: with six active layers the
  // sixth is dropped.
  const layers = tooManyLayers ? activeLayers.slice(0, MAX_LAYERS) : activeLayers;
  const times = joinTimes(layers, layersPast);
  const now = clockNow();
  // Past frames count from the newest time and future frames from the earliest. With past times
  // 12:00 and 12:10 and an offset of -600 000 ms, the map shows 12:00. Without times the base is
  // the current time.
  const base = times.length === 0 ? now : layersPast ? times.at(-1)! : times[0]!;
  const shownTime = new Date(base.getTime() + offsetMs);

  const tick = useEffectEvent(() => {
    if (!pageVisible() || loadingCount.current > MAX_LOADS_WHILE_ANIMATING) return;
    // The animation reckons in minutes and the state in milliseconds, so an offset of -600 000
    // goes in as -10 and is multiplied back below.
    const next = animationTick(
      { offsetMinutes: offsetMs / MINUTE_MS, holdTicks: holdTicks.current },
      { times, now: clockNow(), showPast: layersPast, playing, speed },
    );
    // The hold count is stored even while paused, but the offset moves only while playing, so a
    // position picked on the time bar stays put.
    holdTicks.current = next.holdTicks;
    if (playing) setOffsetMs(next.offsetMinutes * MINUTE_MS);
  });
  useEffect(() => {
    const timer = setInterval(tick, ANIMATION_TICK_MS);
    return () => clearInterval(timer);
  }, []);

  const onLongPress = async (lat: number, lon: number) => {
    const features = await reverseGeocode(lat, lon);
    // Without a place found for the point, or with the page left during the lookup, no question is
    // asked. The active location changes only after the user confirms.
    if (!features || features.length === 0 || !shown.current) return;
    const name = features[0]!.properties?.name ?? 'Unknown Location';
    if (await showConfirmDialog('Move to Location?', name)) loader.setActiveLocation(new Location(name, lat, lon));
  };

  // The button's label changes at once through `showPast`, while `layersPast` waits until the new
  // layers arrive. The offset returns to 0 because it was measured from the other mode's base.
  const switchMode = () => {
    const past = !showPast;
    setShowPast(past);
    setOffsetMs(0);
    const tiles = past ? radarPastLayerTiles : radarFutureLayerTiles;
    setLayerTiles(tiles);
    void updateLayers(tiles);
  };

  const openSelector = async () => {
    // The layers are read again once the pushed selector's promise settles, so changes made there
    // reach the map without waiting for the 30 s refresh.
    await navigator.push(<MapsLayerSelector tiles={layerTiles} />);
    void updateLayers();
  };

  let timeControls;
  // Until the first load finishes the text is empty, so "No Layers Selected" doesn't flash up
  // before the selection is known.
  if (!loaded || activeLayers.length === 0) {
    timeControls = <Typography sx={{ flex: 1, px: 2 }}>{loaded ? 'No Layers Selected' : ''}</Typography>;
  } else if (times.length === 0) {
    timeControls = <Typography sx={{ flex: 1, px: 2 }}>Time: Now</Typography>;
  } else {
    // Play, speed and the time bar appear only when there are times to step through. The speed
    // button moves to the next entry of `LOOP_SPEEDS`, and the remainder brings the last one back
    // to index 0. Tapping the bar pauses the animation.
    timeControls = (
      <>
        <IconButton aria-label={playing ? 'Pause' : 'Play'} onClick={() => setPlaying((p) => !p)}>
          <Icon name={playing ? 'pause' : 'playArrow'} />
        </IconButton>
        <Button
          size="small"
          aria-label={`Loop speed ${speed}×`}
          onClick={() => setSpeed((v) => LOOP_SPEEDS[(LOOP_SPEEDS.indexOf(v as never) + 1) % LOOP_SPEEDS.length]!)}
          sx={{ minWidth: 44, minHeight: 40, px: 0.5 }}
        >
          {`${speed}×`}
        </Button>
        <MapTimeBar
          now={now}
          base={base}
          offsetMs={offsetMs}
          times={times}
          onChange={setOffsetMs}
          onTap={() => setPlaying(false)}
        />
      </>
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, bgcolor: 'background.default' }}>
      <Box component="h1" sx={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}>
        Maps
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Radar
          time={shownTime}
          location={loader.activeLocation}
          interactive
          zoom={7}
          layers={layers}
          onLongPress={(lat, lon) => void onLongPress(lat, lon)}
        />
        <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 3 }}>
          <LoadingIndicatorBar />
        </Box>
      </Box>
      {tooManyLayers && (
        <Typography color="error" sx={{ p: 1 }}>
          Too many layers selected. Only showing 5 layers.
        </Typography>
      )}
      <Box
        role="toolbar"
        aria-label="Map controls"
        sx={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          maxWidth: 500,
          height: 56,
          mx: 'auto',
          gap: 0.5,
          px: 0.5,
        }}
      >
        {timeControls}
        <Button variant="contained" size="small" onClick={switchMode} sx={{ minWidth: 56, minHeight: 40 }}>
          {showPast ? 'Past' : 'Future'}
        </Button>
        <IconButton aria-label="Map Layers" onClick={() => void openSelector()}>
          <Icon name="layers" />
        </IconButton>
      </Box>
    </Box>
  );
}
