// The Level II screen: the map with one station's sweeps, the loop controls, the station markers and the tools.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { log } from '../core/logging.ts';
import { apiUrl } from '../data/apiBase.ts';
import { apiClientWithRetry } from '../data/httpClients.ts';
import { MapAttributions, MapOfflineNotice, MapsLayerSelector } from '../maps/index.ts';
import { bodyText } from '../platform/http.ts';
import { ChipSelect } from '../ui/chipSelect.tsx';
import { showMessageDialog } from '../ui/dialogs.tsx';
import { useNavigator } from '../ui/navigation.tsx';
import { PageScaffold } from '../ui/PageScaffold.tsx';
import { Level2Icon } from './level2Icons.tsx';
import {
  agoText,
  avsetAboveDeg,
  avsetText,
  captionText,
  chooseLoop,
  elevationLabel,
  frameIndexOfSlider,
  loopLengthsMinutes,
  nextFrameIndex,
  offeredProducts,
  partialScanText,
  sliderValueOf,
} from './loop.ts';
import { nexradOtherMapLayers } from './overlays.ts';
import {
  loopRowHeightPx,
  MapText,
  productRowHeightPx,
  ResetNorth,
  ScrollFade,
  ToolToggle,
} from './nexradPageParts.tsx';
import { useLoopClock } from './useLoopClock.ts';
import { useNexradMap } from './useNexradMap.ts';
import { NexradStationSearch } from './NexradStationSearch.tsx';
import { rangeRing } from './rangeRing.ts';
import { productTables } from './productFrames.ts';
import { frameKeyOf, type NexradSession } from './nexradSession.ts';
import type { Station } from './stations.ts';
import { DistanceMeasureTool } from './tools/DistanceMeasureTool.tsx';
import { DrawingTool } from './tools/DrawingTool.tsx';
import { InspectorTool } from './tools/InspectorTool.tsx';
import { legendScales } from './tools/legendScale.ts';
import { VerticalLegend } from './tools/VerticalLegend.tsx';

/**
 * Which station and which sweeps exist comes from the session; what to look at (product,
 * elevation, frame, tools) is state held here. Each render passes both through chooseLoop and
 * works from its settled answer. Effects then hand the result to the session, the overlays and the
 * map, so drawing on the map happens outside React's output. Apart from a marker tap or a search,
 * which select a station on the session, data runs one way: session, chosen loop, displayed frame,
 * map.
 */
export function NexradPage({ session, stations }: { session: NexradSession; stations: readonly Station[] }) {
  const navigator = useNavigator();
  // The session's fields are read plainly during render, so a change in its volumes, frames or
  // station reaches the screen only when getVersion returns a different value. Code that alters
  // the session without that leaves this page stale until something else renders it.
  useSyncExternalStore(session.subscribe, session.getVersion);
  const selectedStation = session.station;
  const volumes = session.volumes;
  const [selectedProduct, setSelectedProduct] = useState('REF');
  const [selectedElevation, setSelectedElevation] = useState<number | undefined>(undefined);
  // Counts back from the end of the loop: the animation reads loop[loopLength - 1 - index], so
  // with 5 sweeps index 0 is element 4 and index 4 is element 0.
  const [frameIndex, setFrameIndex] = useState(0);
  const [playing, setPlaying] = useState(false);
  const [showStations, setShowStations] = useState(true);
  const [inspectorOn, setInspectorOn] = useState(false);
  const [drawingOn, setDrawingOn] = useState(false);
  const [measuringOn, setMeasuringOn] = useState(false);
  const [liveSweeps, setLiveSweeps] = useState(true);
  const [loopMinutes, setLoopMinutes] = useState<number>(loopLengthsMinutes[0]);
  // The station as the previous render knew it, kept only to notice a change while rendering.
  const [shownStation, setShownStation] = useState(selectedStation);

  // Another station: its elevations are its own.
  if (shownStation !== selectedStation) {
    // Setting state during render makes React drop this output and render again at once, before
    // the old elevation can be painted for the new station. Recording the station is what ends the
    // repetition; without it the condition would hold on every pass. The comparison is by object
    // identity, not by id.
    setShownStation(selectedStation);
    setSelectedElevation(undefined);
  }

  // The map, made once; the rest of the screen talks to it through `nexradMap`.
  const { mapBox, nexradMap, overlays } = useNexradMap(session);

  // The state holds what was asked for, the answer what these volumes can serve. The code below
  // therefore reads selectedElevation and frameIndex from the answer, which is right even in the
  // render before the state catches up.
  const choice = chooseLoop(volumes, { selectedElevation, selectedProduct, liveSweeps, frameIndex });
  const { loop, shown } = choice;
  const loopLength = loop.length;
  // Writes the settled value back so that later choices start from it. The comparison is needed:
  // an unconditional set during render would loop. It also relies on chooseLoop returning the same
  // elevation when it is given its own answer.
  if (choice.selectedElevation !== selectedElevation) setSelectedElevation(choice.selectedElevation);
  // The same write-back for the frame, for instance when the loop became shorter than the index
  // that was asked for.
  if (choice.frameIndex !== frameIndex) setFrameIndex(choice.frameIndex);
  // A frame belongs to a sweep and a product together, so changing the product changes these keys
  // although the sweeps stay the same.
  const loopKeys = loop.map((s) => frameKeyOf(s.key, selectedProduct));

  // Every sweep of the loop is asked for once, the shown one first, so the animation never waits.
  useEffect(() => {
    // The settled elevation and frame are handed over, not the raw state. The effect compares loop
    // by identity, so a new array from chooseLoop runs it again even when it holds the same
    // sweeps.
    session.setView({
      selectedElevation: choice.selectedElevation,
      selectedProduct,
      liveSweeps,
      frameIndex: choice.frameIndex,
    });
    session.want(loop, selectedProduct, shown);
  }, [session, loop, selectedProduct, shown, choice.selectedElevation, liveSweeps, choice.frameIndex]);

  // The frame on the map: the shown one once it is in; until then the one before while it is of the same loop.
  const shownKey = shown ? frameKeyOf(shown.key, selectedProduct) : undefined;
  // The key of the frame last shown may belong to an earlier loop. It is used only if it is among
  // the current loop's keys and its frame is still stored; otherwise the map would show an old
  // picture under the new caption.
  const held = session.lastShown;
  const displayedKey =
    shownKey !== undefined && session.frames.has(shownKey)
      ? shownKey
      : held !== undefined && loopKeys.includes(held) && session.frames.has(held)
        ? held
        : undefined;
  // Stays undefined while neither the wanted frame nor the held one is available. The inspector
  // gets this displayed frame, which can be the earlier one while the caption already names the
  // new sweep.
  const displayedFrame = displayedKey === undefined ? undefined : session.frames.get(displayedKey);
  useEffect(() => {
    // Runs when the key changes, so frames arriving for other sweeps of the loop do not cause
    // another call. An undefined key is passed on as well, for the case with nothing to display.
    session.show(displayedKey);
  }, [session, displayedKey]);

  // A sweep need not carry the selected product. Without a format for it there is no range ring
  // and no inspector, while the caption and the legend still appear.
  const shownFormat = shown?.formats[selectedProduct];
  const ring = shownFormat === undefined ? undefined : rangeRing(shownFormat);
  const overlayTimeMs = shown?.dateTimeMs;
  // The dependency is the number of milliseconds because a Date built during render would be a new
  // object each time and would count as a change. With no sweep shown, the overlays are set to the
  // current time.
  useEffect(() => {
    overlays?.update(overlayTimeMs === undefined ? new Date() : new Date(overlayTimeMs));
  }, [overlays, overlayTimeMs]);
  // Having nexradMap among the dependencies makes this run once more when the map comes into
  // being, so a ring worked out before then is not lost. An undefined ring is passed on too.
  useEffect(() => {
    nexradMap?.setRing(ring);
  }, [nexradMap, ring]);

  // Markers and tap handler are handed over again whenever the stations, the selection or the
  // visibility change. A tap only selects on the session; this page follows by reading
  // session.station in its next render.
  useEffect(() => {
    nexradMap?.setStations(stations, selectedStation?.id, showStations);
    nexradMap?.onStationTap((station) => session.selectStation(station));
  }, [nexradMap, session, stations, selectedStation, showStations]);

  // The animation: one sweep newer every 400 ms while playing and in the foreground, once that frame is in.
  const nowMs = useLoopClock(session, () => {
    if (!playing) return;
    // The step is held within the loop. With an empty loop, next ends up as Math.max(0, -1) = 0,
    // the lookup becomes loop[-1], which is undefined, and the check on sweep stops there.
    let next = nextFrameIndex(choice.frameIndex, loopLength);
    if (next >= loopLength) next = Math.max(0, loopLength - 1);
    const sweep = loop[loopLength - 1 - next];
    // If the frame is not in yet the index stays, and the next tick tries the same step again.
    // Playback thus waits on the current sweep instead of skipping one.
    if (sweep && session.frames.has(frameKeyOf(sweep.key, selectedProduct))) setFrameIndex(next);
  });

  const showMessage = async () => {
    // The station of the render in which the button was pressed is used throughout, so the dialog
    // keeps the id that was asked for even if another station is selected during the request.
    const station = selectedStation;
    if (!station) return;
    try {
      const response = await apiClientWithRetry.send({
        method: 'GET',
        url: apiUrl(`/nexrad_l2/stations/${station.id}/message`),
      });
      // An answer outside 200 to 299 is turned into an exception so that it takes the same way out
      // as a failed request: a log entry and no dialog, rather than an error body shown as the
      // station's message.
      if (response.status < 200 || response.status >= 300) throw new Error(`status ${response.status}`);
      await showMessageDialog(station.id, bodyText(response), 'Ok');
    } catch (error) {
      log.warning(`station message of ${station.id} failed`, error);
    }
  };

  const openSearch = async () => {
    // The promise settles when the search screen closes. Its back button pops without a value, and
    // then neither the selection nor the map changes.
    const chosen = await navigator.push<Station>(<NexradStationSearch stations={stations} />);
    if (!chosen) return;
    session.selectStation(chosen);
    // The chosen station may lie outside the current view, so the map is moved to it; the marker
    // tap handler above only selects. MapLibre takes the longitude first.
    nexradMap?.map.jumpTo({ center: [chosen.lon, chosen.lat] });
  };

  const openLayers = async () => {
    // Waiting for the layer screen to close puts the refresh after the choices made there.
    await navigator.push(<MapsLayerSelector tiles={nexradOtherMapLayers} />);
    void overlays?.refresh();
  };

  const table = productTables[selectedProduct];
  const products = offeredProducts(selectedStation?.type, shown !== undefined);
  const title = selectedStation ? `${selectedStation.id}: ${selectedStation.name}` : 'Level II';
  // Copied first because reverse works in place and would otherwise turn round the array that
  // belongs to chooseLoop's result.
  const elevationsHighFirst = [...choice.elevations].reverse();

  return (
    <PageScaffold
      noBack
      title={title}
      actions={
        <>
          {selectedStation && (
            <IconButton color="inherit" aria-label="Station message" onClick={() => void showMessage()}>
              <Level2Icon name="info" />
            </IconButton>
          )}
          <IconButton color="inherit" aria-label="Search stations" edge="end" onClick={() => void openSearch()}>
            <Level2Icon name="search" />
          </IconButton>
        </>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Box sx={{ position: 'relative', flex: 1, minHeight: 200, bgcolor: '#000000', overflow: 'hidden' }}>
          {/* MapLibre makes its container position: relative, so the container fills a placed box. */}
          <Box sx={{ position: 'absolute', inset: 0 }}>
            <Box ref={mapBox} aria-label="Radar map" sx={{ width: '100%', height: '100%' }} />
          </Box>
          {shown && (
            <VerticalLegend
              table={table}
              label={`${selectedProduct} colour scale`}
              scale={legendScales[selectedProduct]}
            />
          )}
          {shown && shownFormat && inspectorOn && nexradMap && (
            <InspectorTool
              map={nexradMap.map}
              format={shownFormat}
              elevationDeg={shown.elevationAngleDeg}
              frame={displayedFrame}
              product={selectedProduct}
            />
          )}
          {shown && !shown.isFullScan && (
            <MapText sx={{ top: 'calc(50% + 70px)' }}>
              <Typography
                variant="body2"
                sx={{ color: '#ffffff', bgcolor: '#3f51b5', px: 1, py: 0.25, borderRadius: 1, whiteSpace: 'nowrap' }}
              >
                {partialScanText}
              </Typography>
            </MapText>
          )}
          {shown && (
            // A long caption wraps inside the map rather than running off both sides.
            <MapText sx={{ bottom: 24, width: 'max-content', maxWidth: 'calc(100% - 16px)' }}>
              <Typography
                variant="body2"
                aria-label="Sweep caption"
                sx={{ color: '#ffffff', bgcolor: 'rgba(0, 0, 0, 0.87)', px: 1, py: 0.25, textAlign: 'center' }}
              >
                {captionText(shown, selectedProduct, nowMs)}
              </Typography>
            </MapText>
          )}
          {nexradMap && <ResetNorth map={nexradMap.map} />}
          {measuringOn && nexradMap && <DistanceMeasureTool map={nexradMap.map} />}
          {drawingOn && <DrawingTool />}
          <MapAttributions compact={false} />
          <MapOfflineNotice />
        </Box>
        <Box sx={{ display: 'flex', overflowX: 'auto', px: 0.5, pt: 0.5, scrollbarWidth: 'none', flexShrink: 0 }}>
          <ToolToggle
            title="Show Stations"
            icon="cellTower"
            on={showStations}
            onChange={() => setShowStations((v) => !v)}
          />
          <ToolToggle
            title="Inspector Tool"
            icon="biotech"
            on={inspectorOn}
            onChange={() => setInspectorOn((v) => !v)}
          />
          <ToolToggle title="Drawing Tool" icon="edit" on={drawingOn} onChange={() => setDrawingOn((v) => !v)} />
          <ToolToggle
            title="Measure Distance"
            icon="straighten"
            on={measuringOn}
            onChange={() => setMeasuringOn((v) => !v)}
          />
          <ToolToggle title="Live Sweeps" icon="sensors" on={liveSweeps} onChange={() => setLiveSweeps((v) => !v)} />
        </Box>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 0.5,
            py: 0.5,
            minWidth: 0,
            boxSizing: 'border-box',
            height: productRowHeightPx,
            flexShrink: 0,
          }}
        >
          <ScrollFade>
            <ChipSelect
              label="Product"
              selected={selectedProduct}
              chips={products.map(([value, label]) => ({ value, label }))}
              onSelected={(value) => setSelectedProduct(value)}
            />
          </ScrollFade>
          <Select
            size="small"
            value={choice.selectedElevation ?? ''}
            onChange={(e) => setSelectedElevation(Number(e.target.value))}
            inputProps={{ 'aria-label': 'Elevation' }}
            sx={{ flexShrink: 0, minWidth: 84 }}
          >
            {elevationsHighFirst.map((angle) => (
              <MenuItem key={angle} value={angle}>
                {elevationLabel(angle)}
              </MenuItem>
            ))}
          </Select>
        </Box>
        {/* As high with the slider as without, so the map does not jump when a loop comes or goes. */}
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1,
            pb: 1,
            boxSizing: 'border-box',
            height: loopRowHeightPx,
            flexShrink: 0,
          }}
        >
          <Select
            size="small"
            value={loopMinutes}
            onChange={(e) => {
              const minutes = Number(e.target.value);
              setLoopMinutes(minutes);
              // The select works in minutes and the session in milliseconds, so 20 becomes
              // 1,200,000.
              session.setLoopLength(minutes * 60_000);
            }}
            inputProps={{ 'aria-label': 'Loop length' }}
            sx={{ flexShrink: 0 }}
          >
            {loopLengthsMinutes.map((m) => (
              <MenuItem key={m} value={m}>
                {`${m} mins`}
              </MenuItem>
            ))}
          </Select>
          <IconButton
            aria-label={playing ? 'Pause' : 'Play'}
            disabled={loopLength < 2}
            onClick={() => setPlaying((p) => !p)}
          >
            <Level2Icon name={playing ? 'pause' : 'playArrow'} />
          </IconButton>
          {loopLength === 0 && (choice.selectedElevation ?? 0) > avsetAboveDeg && (
            <Typography variant="body2">{avsetText}</Typography>
          )}
          {loopLength >= 2 && shown && (
            <Box sx={{ flex: 1, minWidth: 0, px: 1 }}>
              <Slider
                min={0}
                max={loopLength - 1}
                step={1}
                value={sliderValueOf(choice.frameIndex, loopLength)}
                onChange={(_e, value) => {
                  // Dragging stops playback; otherwise the next tick would move the index away
                  // from where the thumb was put.
                  setPlaying(false);
                  // The slider position and the frame index are different scales, converted here
                  // and back again by sliderValueOf for the thumb, so the two helpers must stay
                  // inverse to each other. With a single thumb the value is a number, never an
                  // array, which is why the cast holds.
                  setFrameIndex(frameIndexOfSlider(value as number, loopLength));
                }}
                aria-label="Sweep time"
                aria-valuetext={agoText(shown, nowMs)}
                // A 40 px band to grab, whatever the pointer.
                sx={{ py: '18px', '@media (pointer: coarse)': { py: '18px' } }}
              />
              <Typography variant="caption" component="div" sx={{ textAlign: 'center', mt: -1 }}>
                {agoText(shown, nowMs)}
              </Typography>
            </Box>
          )}
          {loopLength < 2 && <Box sx={{ flex: 1 }} />}
          <Button size="small" startIcon={<Level2Icon name="layers" />} onClick={() => void openLayers()}>
            Layers
          </Button>
        </Box>
      </Box>
    </PageScaffold>
  );
}
