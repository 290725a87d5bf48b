// The interactive parts of the weather map, one concern each: taps handed to the layers from the top down, the
// long press, the place's pin and the device's position, and the layers' refresh when the page is shown again.
import type { Theme } from '@mui/material/styles';
import type { Map as MapLibreMap, MapLayerMouseEvent, MapMouseEvent, MapTouchEvent } from 'maplibre-gl';
import { useEffect, useEffectEvent, useRef } from 'react';
import { log } from '../core/logging.ts';
import type { Location } from '../model/location.ts';
import type { MapLayer } from './layers/mapLayer.ts';
import { GPSLocation, LocationPinIcon } from './locationMarkers.ts';

/** How long a finger rests on the map before it counts as a long press. */
const LONG_PRESS_MS = 500;
/** How far it may move meanwhile, in CSS pixels. */
const LONG_PRESS_SLOP_PX = 8;

/**
 * Taps and long presses on an interactive map. A tap goes to the layers from the top down (`layersTopDown`), the
 * first that answers ends it; a resting finger (or a held mouse button, or the context menu on a desktop) reports
 * where it rests, and its release is not a tap as well.
 */
export function useMapInput(
  map: MapLibreMap | null,
  interactive: boolean,
  layersTopDown: () => readonly MapLayer[],
  onLongPress: ((lat: number, lon: number) => void) | undefined,
): void {
  const longPressed = useRef(false);
  const layersNow = useEffectEvent(layersTopDown);
  const fireLongPress = useEffectEvent((lat: number, lon: number) => onLongPress?.(lat, lon));
  useEffect(() => {
    if (!map || !interactive) return;
    const onClick = async (e: MapMouseEvent) => {
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      for (const layer of layersNow()) {
        try {
          if (await layer.onTap?.(e as MapLayerMouseEvent)) return;
        } catch (error) {
          log.severe('map tap failed', error);
        }
      }
    };
    map.on('click', onClick);
    return () => void map.off('click', onClick);
  }, [map, interactive]);

  useEffect(() => {
    if (!map || !interactive) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let start: { x: number; y: number } | null = null;
    const cancel = () => {
      clearTimeout(timer);
      timer = undefined;
      start = null;
    };
    const fire = (point: { x: number; y: number }) => {
      longPressed.current = true;
      const at = map.unproject([point.x, point.y]);
      fireLongPress(at.lat, at.lng);
    };
    const down = (e: MapMouseEvent | MapTouchEvent) => {
      longPressed.current = false;
      if ('touches' in e.originalEvent && e.originalEvent.touches.length > 1) return cancel();
      start = { x: e.point.x, y: e.point.y };
      const p = start;
      clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        fire(p);
      }, LONG_PRESS_MS);
    };
    const move = (e: MapMouseEvent | MapTouchEvent) => {
      if (start && Math.hypot(e.point.x - start.x, e.point.y - start.y) > LONG_PRESS_SLOP_PX) cancel();
    };
    const menu = (e: MapMouseEvent) => {
      e.preventDefault();
      if (timer === undefined) fire(e.point);
      cancel();
    };
    map.on('touchstart', down);
    map.on('mousedown', down);
    map.on('touchmove', move);
    map.on('mousemove', move);
    map.on('touchend', cancel);
    map.on('mouseup', cancel);
    map.on('movestart', cancel);
    map.on('contextmenu', menu);
    return () => {
      cancel();
      map.off('touchstart', down);
      map.off('mousedown', down);
      map.off('touchmove', move);
      map.off('mousemove', move);
      map.off('touchend', cancel);
      map.off('mouseup', cancel);
      map.off('movestart', cancel);
      map.off('contextmenu', menu);
    };
  }, [map, interactive]);
}

/** The page's pin and the device's position. */
export function usePlaceMarkers(map: MapLibreMap | null, interactive: boolean, location: Location, theme: Theme): void {
  useEffect(() => {
    if (!map || !interactive) return;
    const dark = theme.palette.mode === 'dark';
    const pin = new LocationPinIcon(location, theme.palette.primary.main, dark).addTo(map);
    const gps = new GPSLocation(theme.palette.primary.main).addTo(map);
    return () => {
      pin.remove();
      gps.remove();
    };
  }, [map, interactive, location, theme]);
}

/** The layers refresh when the page comes back into view. */
export function useResumeLayers(layers: () => readonly MapLayer[]): void {
  const layersNow = useEffectEvent(layers);
  useEffect(() => {
    const onVisible = () => {
      if (document.visibilityState !== 'visible') return;
      for (const layer of layersNow()) layer.onResume?.();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, []);
}
