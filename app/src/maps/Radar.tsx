// The map view assembly shared by the map page and the radar card: a MapLibre map in Web Mercator with the
// base map at the bottom, the weather layers in order, the labels on top and, on the page, the place pin, the
// device position, the time label and the attributions. Layers are kept across rebuilds by their source key and
// only moved to the new time step.
import Box from '@mui/material/Box';
import { useTheme, type Theme } from '@mui/material/styles';
import { Map as MapLibreMap, setWorkerUrl } from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { log } from '../core/logging.ts';
import { useDataLoader } from '../ui/appModels.tsx';
import { useNavigator } from '../ui/navigation.tsx';
import type { Location } from '../model/location.ts';
import { SettingsManager } from '../settings/settingsManager.ts';
import { useSettingState } from '../ui/settingState.ts';
import {
  mapLibreZoom,
  shownFrameTime,
  type MapLayer,
  type MapLayerContext,
  type MapSourceLayerWithTimeData,
} from './layers/mapLayer.ts';
import { LayerSlots } from './layers/layerSlots.ts';
import { addBaseMap, BASE_LABELS_ID } from './layers/rasterLayers.ts';
import { MapAttributions } from './MapAttributions.tsx';
import { MapLegends } from './MapLegends.tsx';
import { MapOfflineNotice } from './MapOfflineNotice.tsx';
import { MapZoomNotice, useTileZoom } from './MapZoomNotice.tsx';
import { rasterLayerTitles } from './layers/catalogue.tsx';
import { lowerPixelRatioWhileMoving } from './layers/pixelRatio.ts';
import { MapTimeDisplay } from './timeBar/MapTimeDisplay.tsx';
import { useMapInput, usePlaceMarkers, useResumeLayers } from './radarHooks.ts';

setWorkerUrl(workerUrl);

/** Zoom limits on the 256-pixel tile grid. */
export const MIN_ZOOM = 3;
export const MAX_ZOOM = 17;

export interface RadarProps {
  time: Date;
  location: Location;
  interactive: boolean;
  zoom: number;
  /** The weather layers, bottom first. */
  layers: readonly MapSourceLayerWithTimeData[];
  onLongPress?: (lat: number, lon: number) => void;
}

/** What tests and measurements read from a map's container element. */
export interface MapProbe {
  map: MapLibreMap;
  layers: () => MapLayer[];
}

interface Placed {
  key: string;
  layer: MapLayer;
  data: MapSourceLayerWithTimeData;
}

export function Radar(props: RadarProps) {
  const mapStyle = useSettingState(SettingsManager.mapStyle).value;
  // A new base map style builds a new map, as the labels must stay above every other layer.
  return <RadarMap key={String(mapStyle)} {...props} mapStyle={String(mapStyle)} />;
}

function RadarMap({
  time,
  location,
  interactive,
  zoom,
  layers,
  onLongPress,
  mapStyle,
}: RadarProps & { mapStyle: string }) {
  const theme = useTheme();
  const loader = useDataLoader();
  const navigator = useNavigator();
  const container = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<MapLibreMap | null>(null);
  const placed = useRef<Placed[]>([]);
  const slots = useRef<LayerSlots | null>(null);
  const shown = useRef(true);
  const currentTheme = useEffectEvent((): Theme => theme);

  const initial = useEffectEvent(() => ({ location, zoom, interactive, mapStyle }));
  useEffect(() => {
    const el = container.current!;
    const { location, zoom, interactive, mapStyle } = initial();
    shown.current = true;
    const m = new MapLibreMap({
      container: el,
      style: {
        version: 8,
        sources: {},
        layers: [{ id: 'cv-black', type: 'background', paint: { 'background-color': '#000' } }],
      },
      center: [location.lon, location.lat],
      zoom: mapLibreZoom(zoom),
      bearing: 0,
      minZoom: mapLibreZoom(MIN_ZOOM),
      maxZoom: mapLibreZoom(MAX_ZOOM),
      interactive,
      dragRotate: false,
      pitchWithRotate: false,
      touchPitch: false,
      keyboard: interactive,
      attributionControl: false,
      fadeDuration: 0,
    });
    if (interactive) m.touchZoomRotate.disableRotation();
    (el as HTMLDivElement & { corvaneMap?: MapProbe }).corvaneMap = {
      map: m,
      layers: () => placed.current.map((p) => p.layer),
    };
    m.on('error', (e) => log.fine(`map: ${String(e.error?.message ?? e.error)}`));
    const stopRatio = lowerPixelRatioWhileMoving(m);
    m.once('load', () => {
      el.dataset.mapReady = 'true';
      addBaseMap(m, mapStyle);
      setMap(m);
    });
    return () => {
      shown.current = false;
      for (const p of placed.current) p.layer.remove();
      placed.current = [];
      slots.current = null;
      setMap(null);
      stopRatio();
      m.remove();
    };
    // The map is built once per mount; the camera then belongs to the user.
  }, []);

  // Reconcile the layers: same keys in the same order keep their drawn layers; any other change re-adds all,
  // each in its own slot, so that the style order follows the list whenever a layer adds to it.
  useEffect(() => {
    if (!map) return;
    const keys = layers.map((l) => l.layer.key);
    const same = keys.length === placed.current.length && keys.every((k, i) => placed.current[i]!.key === k);
    if (!same) {
      for (const p of placed.current) p.layer.remove();
      slots.current ??= new LayerSlots(map, 'cv-slot', BASE_LABELS_ID);
      const beforeIds = slots.current.reset(layers.length);
      const ctx: Omit<MapLayerContext, 'beforeId'> = {
        map,
        theme: currentTheme(),
        interactive,
        units: () => loader.units,
        navigator,
        isShown: () => shown.current,
        isVisible: () => document.visibilityState === 'visible',
      };
      placed.current = layers.map((data, i) => {
        const layer = data.layer.createLayer(data.times);
        layer.add({ ...ctx, beforeId: beforeIds[i] });
        return { key: data.layer.key, layer, data };
      });
    } else {
      placed.current = placed.current.map((p, i) => {
        const data = layers[i]!;
        if (data !== p.data && data.times !== p.data.times) p.layer.setTimes?.(data.times);
        return { ...p, data };
      });
    }
    for (const p of placed.current) p.layer.update(p.data.timeFor(time));
  }, [map, layers, time, interactive, loader, navigator]);

  useMapInput(map, interactive, () => [...placed.current].reverse().map((p) => p.layer), onLongPress);
  usePlaceMarkers(map, interactive, location, theme);
  useResumeLayers(() => placed.current.map((p) => p.layer));
  const tileZoom = useTileZoom(interactive ? map : null);

  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#000', overflow: 'hidden' }}>
      <Box
        ref={container}
        data-radar-map={interactive ? 'page' : 'card'}
        aria-label="Weather map"
        role="region"
        sx={{ width: '100%', height: '100%' }}
      />
      {interactive && <MapOfflineNotice />}
      {interactive && <MapLegends layers={layers} units={loader.units} titles={rasterLayerTitles()} />}
      {interactive && <MapZoomNotice layers={layers} tileZoom={tileZoom} titles={rasterLayerTitles()} />}
      {interactive && <MapTimeDisplay time={shownFrameTime(layers, time)} />}
      {interactive && <MapAttributions compact={false} />}
    </Box>
  );
}
