// The layer model: what can be put on a map (`MapSourceLayer`), the time steps fetched for it once
// (`MapSourceLayerWithTimeData`) and the drawn layer each source makes (`MapLayer`, added to a map, updated to a
// time step and removed again). Nothing here knows which page shows the map, so any map can take these layers.
import type { Map as MapLibreMap, MapLayerMouseEvent } from 'maplibre-gl';
import type { Theme } from '@mui/material/styles';
import type { UnitPreferences } from '../../model/units.ts';
import type { Navigator } from '../../ui/navigation.tsx';

/** What a layer is given when it is put on a map. */
export interface MapLayerContext {
  map: MapLibreMap;
  /** The style layer the layer's own style layers go under (the labels), or undefined for the top. */
  beforeId: string | undefined;
  theme: Theme;
  /** The full map page (true) or a small card that never animates (false). */
  interactive: boolean;
  /** False once the map that holds the layer has gone; work that ends later checks it before drawing. */
  isShown: () => boolean;
  /** The user's units, for the texts of sheets opened by taps. */
  units: () => UnitPreferences;
  /** The page stack, for sheets that open a screen. */
  navigator: Navigator;
  /** Whether the page holding the map is visible; refresh timers skip their work while it is not. */
  isVisible: () => boolean;
}

/** A drawn layer: added once, moved to other time steps, removed once. */
export interface MapLayer {
  add(ctx: MapLayerContext): void;
  /** The time step to show (the closest of the source's own, or the page's time for sources without steps). */
  update(time: Date): void;
  /** The source's steps after a refresh of the layer list (a new radar frame came in). */
  setTimes?(times: readonly Date[]): void;
  remove(): void;
  /** A tap on the map at `event`; true when the layer answered it (opened a sheet). */
  onTap?(event: MapLayerMouseEvent): boolean | Promise<boolean>;
  /** The page became visible again (after being hidden): time to refresh. */
  onResume?(): void;
}

export interface MapSourceLayer {
  /** Identifies the source on a map: the same key keeps the drawn layer across rebuilds. */
  readonly key: string;
  /** The time steps the source has data for, oldest or newest first as the server gives them; empty without. */
  getTimes(): Promise<Date[]>;
  /** A new drawn layer for this source. */
  createLayer(times: readonly Date[]): MapLayer;
}

export class MapSourceLayerWithTimeData {
  constructor(
    readonly layer: MapSourceLayer,
    readonly times: readonly Date[],
  ) {}

  getTimes(): Promise<Date[]> {
    return this.layer.getTimes();
  }

  /** The step nearest to `t`; of equally near ones the first in list order; null without steps. */
  getClosest(t: Date): Date | null {
    let best: Date | null = null;
    let bestDiff = Infinity;
    for (const time of this.times) {
      const diff = Math.abs(time.getTime() - t.getTime());
      if (diff < bestDiff) {
        best = time;
        bestDiff = diff;
      }
    }
    return best;
  }

  /** The time the drawn layer shows for the page's time `t`. */
  timeFor(t: Date): Date {
    return this.getClosest(t) ?? t;
  }
}

/**
 * The time of the frame a map shows for the page's time `t`: the step of its layers nearest to `t` (the clock
 * that steps the loop runs between steps), or `t` when no layer has steps.
 */
export function shownFrameTime(layers: readonly MapSourceLayerWithTimeData[], t: Date): Date {
  let best: Date | null = null;
  for (const layer of layers) {
    const closest = layer.getClosest(t);
    if (closest && (!best || Math.abs(closest.getTime() - t.getTime()) < Math.abs(best.getTime() - t.getTime())))
      best = closest;
  }
  return best ?? t;
}

export async function getTimeData(layer: MapSourceLayer): Promise<MapSourceLayerWithTimeData> {
  return new MapSourceLayerWithTimeData(layer, await layer.getTimes());
}

/**
 * MapLibre counts zoom on a 512-pixel world; the zoom levels of this app (limits, stroke widths, the tile grid)
 * are those of the 256-pixel tile grid, one more.
 */
export const GRID_ZOOM_OFFSET = 1;

/** The map's zoom on the 256-pixel tile grid. */
export function gridZoom(map: MapLibreMap): number {
  return map.getZoom() + GRID_ZOOM_OFFSET;
}

/** The MapLibre zoom of a zoom on the 256-pixel tile grid. */
export function mapLibreZoom(zoom: number): number {
  return zoom - GRID_ZOOM_OFFSET;
}
