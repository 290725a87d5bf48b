/**
 * The weather-map layers the Level II screen can show over or under the radar (`nexradOtherMapLayers`), with the
 * same switches as the weather map. They are read again every 30 seconds while the app is in the foreground, when
 * the screen opens and when the layer page closes; layers that stay on keep their drawn layer and take new steps.
 */
import type { Theme } from '@mui/material/styles';
import type { Map as MapLibreMap, MapLayerMouseEvent } from 'maplibre-gl';
import { log } from '../core/logging.ts';
import type { UnitPreferences } from '../model/units.ts';
import type { Navigator } from '../ui/navigation.tsx';
import {
  alertsLayer,
  convectiveOutlookLayer,
  getActiveLayers,
  lightningLayer,
  tropicalLayer,
  windDirectionLayer,
  type LayerOptionTile,
  LayerSlots,
  BASE_LABELS_ID,
  type MapLayer,
  type MapLayerContext,
  type MapSourceLayerWithTimeData,
} from '../maps/layers/index.ts';
import { lowerOverlaysBefore } from './nexradMap.ts';

export const nexradOtherMapLayers: readonly LayerOptionTile[] = [
  alertsLayer,
  lightningLayer,
  tropicalLayer,
  windDirectionLayer,
  convectiveOutlookLayer,
];

export const overlayRefreshMs = 30_000;

interface Placed {
  key: string;
  below: boolean;
  layer: MapLayer;
  data: MapSourceLayerWithTimeData;
}

export class NexradOverlays {
  private placed: Placed[] = [];
  private shown = true;
  private time = new Date();
  /** One slot per overlay under the radar cells and above them, so late frames keep the list's order. */
  private readonly lowerSlots: LayerSlots;
  private readonly upperSlots: LayerSlots;

  constructor(
    private readonly map: MapLibreMap,
    private readonly theme: () => Theme,
    /** The user's units and the navigator, for the sheets that taps on the overlays open. */
    private readonly units: () => UnitPreferences,
    private readonly navigator: () => Navigator,
  ) {
    this.lowerSlots = new LayerSlots(map, 'cv-slot-lower', lowerOverlaysBefore);
    this.upperSlots = new LayerSlots(map, 'cv-slot-upper', BASE_LABELS_ID);
  }

  /** Reads the switches and the layers' steps again and redraws what changed. */
  async refresh(): Promise<void> {
    let active;
    try {
      active = await getActiveLayers(nexradOtherMapLayers);
    } catch (error) {
      log.warning('Level II overlay layers failed to load', error);
      return;
    }
    if (!this.shown) return;
    const wanted = [
      ...active.bottom.map((data) => ({ data, below: true })),
      ...active.top.map((data) => ({ data, below: false })),
    ];
    const keys = wanted.map((w) => `${w.below}:${w.data.layer.key}`);
    const same = keys.length === this.placed.length && keys.every((k, i) => this.placed[i].key === k);
    if (!same) {
      for (const p of this.placed) p.layer.remove();
      const lower = [...this.lowerSlots.reset(active.bottom.length)];
      const upper = [...this.upperSlots.reset(active.top.length)];
      this.placed = wanted.map(({ data, below }) => {
        const layer = data.layer.createLayer(data.times);
        const ctx: MapLayerContext = {
          map: this.map,
          beforeId: below ? lower.shift() : upper.shift(),
          theme: this.theme(),
          interactive: true,
          isShown: () => this.shown,
          isVisible: () => document.visibilityState === 'visible',
          units: this.units,
          navigator: this.navigator(),
        };
        layer.add(ctx);
        return { key: `${below}:${data.layer.key}`, below, layer, data };
      });
    } else {
      this.placed = this.placed.map((p, i) => {
        const data = wanted[i].data;
        if (data.times !== p.data.times) p.layer.setTimes?.(data.times);
        return { ...p, data };
      });
    }
    this.update(this.time);
  }

  /** Each layer at its step closest to `time` (the shown sweep's, or now). */
  update(time: Date): void {
    this.time = time;
    for (const p of this.placed) p.layer.update(p.data.timeFor(time));
  }

  /** A tap goes to the layers from the top down (the alerts and outlooks at that point); true once one answers. */
  async tap(event: MapLayerMouseEvent): Promise<boolean> {
    for (const p of [...this.placed].reverse()) {
      try {
        if (await p.layer.onTap?.(event)) return true;
      } catch (error) {
        log.severe('Level II overlay tap failed', error);
      }
    }
    return false;
  }

  /** How many layers are drawn (for the screen's tests). */
  get count(): number {
    return this.placed.length;
  }

  remove(): void {
    this.shown = false;
    for (const p of this.placed) p.layer.remove();
    this.placed = [];
    this.lowerSlots.remove();
    this.upperSlots.remove();
  }
}
