// The "Government Alerts" overlay: the outlines of the alerts in force, loaded per 10° grid cell in view from
// "/alerts_tile", drawn in each alert's colour with the events the user hid left out; a tap lists the alerts
// in force at the point. It refreshes its cells while it is on a map and the page is visible.
import List from '@mui/material/List';
import type { Feature, FeatureCollection, LineString, Polygon } from 'geojson';
import type { MapLayerMouseEvent } from 'maplibre-gl';
import { log } from '../../core/logging.ts';
import { apiUrl } from '../../data/apiBase.ts';
import { namedCache } from '../../data/caches.ts';
import { FetchOptions } from '../../data/endpoint.ts';
import { governmentAlerts } from '../../data/endpoints/governmentAlerts.ts';
import { apiClientWithRetry } from '../../data/httpClients.ts';
import { WeatherAlertTile } from '../../ui/alerts/AlertsCards.tsx';
import { Alerts, type GovernmentAlert } from '../../model/feeds/alerts.ts';
import { HexColor } from '../../model/feeds/hexColor.ts';
import { Location } from '../../model/location.ts';
import type { UnitPreferences } from '../../model/units.ts';
import { bodyText } from '../../platform/http.ts';
import { getPreferenceStore } from '../../platform/preferences.ts';
import { gridZoom, type MapLayer, type MapLayerContext, type MapSourceLayer } from '../layers/mapLayer.ts';
import {
  alertCellKey,
  alertCellsInView,
  alertRing,
  projectMetres,
  simplifyRadial,
  sortAndFlatten,
  toleranceMetres,
  type AlertEntry,
} from './alertGeometry.ts';
import { GeoJsonLayers } from './geojson.ts';
import { PollingOverlay } from './pollingOverlay.ts';
import { showMapSheet } from './sheet.tsx';

export const mapAlertsFilterKey = 'map_alertsfilter';
const CELL_REFRESH_MS = 30_000;
const CELL_CACHE_TTL_SECONDS = 59;
const FILTER_POLL_MS = 1000;

/** The "Filter" option: the alert filter page with the hidden events; a returned list is stored. */
export async function openMapAlertFilter(): Promise<void> {
  const prefs = getPreferenceStore();
  const current = (await prefs.getStringList(mapAlertsFilterKey)) ?? [];
  const { openAlertFilterSelector } = await import('../../ui/alerts/AlertFilterSelector.tsx');
  const result = await openAlertFilterSelector(current);
  if (result) await prefs.setStringList(mapAlertsFilterKey, result);
}

async function loadCell(x: number, y: number): Promise<Alerts | null> {
  const url = apiUrl(`/alerts_tile?x=${x}&y=${y}`);
  const cache = namedCache('alert_tile_cache');
  const hit = await cache.getObject(url);
  if (hit) return Alerts.fromJson(JSON.parse(hit.string));
  const response = await apiClientWithRetry.send({ method: 'GET', url });
  if (response.status !== 200) {
    log.severe('Failed to load alerts data. Non-200 status code');
    return null;
  }
  const text = bodyText(response);
  const alerts = Alerts.fromJson(JSON.parse(text));
  await cache.writeObjectString(text, url, CELL_CACHE_TTL_SECONDS);
  return alerts;
}

/**
 * Outlines 2 px wide at every zoom: the thin zoom-scaled strokes (0.5 px at zoom 4) vanished under the radar.
 * The areas are tinted at low opacity in the same colour.
 */
const ALERT_OUTLINE_PX = 2;
const ALERT_FILL_OPACITY = 0.12;

interface AlertTile {
  updated: number;
  entries: AlertEntry<GovernmentAlert>[] | null;
}

export class AlertLayer extends PollingOverlay {
  private drawn: GeoJsonLayers | null = null;
  private readonly tiles = new Map<string, AlertTile>();
  private polygons: AlertEntry<GovernmentAlert>[] = [];
  private filter: string[] = [];
  private drawnZoom = -1;

  constructor() {
    // Cells go stale after 30 s; while the map stands still nothing else would ask again.
    super(CELL_REFRESH_MS);
  }

  protected create(ctx: MapLayerContext): void {
    this.drawn = new GeoJsonLayers(
      ctx.map,
      'cv-alerts',
      [
        // Each area tinted in its colour, so the warned ground reads at a glance over the radar.
        {
          id: 'cv-alerts-fill',
          type: 'fill',
          source: 'cv-alerts',
          paint: { 'fill-color': ['get', 'color'], 'fill-opacity': ALERT_FILL_OPACITY },
        },
        {
          id: 'cv-alerts-outline',
          type: 'line',
          source: 'cv-alerts',
          layout: { 'line-join': 'bevel' },
          paint: { 'line-color': ['get', 'color'], 'line-width': ALERT_OUTLINE_PX },
        },
      ],
      ctx.beforeId,
    );
    void namedCache('alert_tile_cache').evictExpiredObjects();
    void this.readFilter();
    this.onMap('moveend', () => this.build());
    this.every(FILTER_POLL_MS, () => void this.readFilter());
  }

  /** The cells in view that went stale are asked for again. */
  protected refresh(): void {
    this.build();
  }

  protected destroy(): void {
    this.drawn?.remove();
    this.drawn = null;
  }

  async onTap(e: MapLayerMouseEvent): Promise<boolean> {
    const ctx = this.ctx;
    if (!ctx) return false;
    // The outlook below answers the same tap.
    await getAlertsForLocation(e.lngLat.lat, e.lngLat.lng, ctx.units(), ctx.isShown);
    return false;
  }

  /** The cells in view that are missing or older than 30 s are asked for again, and the outlines redrawn. */
  private build(): void {
    const map = this.ctx?.map;
    if (!map) return;
    const b = map.getBounds();
    const now = Date.now();
    for (const { x, y } of alertCellsInView({
      west: b.getWest(),
      east: b.getEast(),
      south: b.getSouth(),
      north: b.getNorth(),
    })) {
      const key = alertCellKey(x, y);
      const tile = this.tiles.get(key);
      if (tile && now - tile.updated <= CELL_REFRESH_MS) continue;
      // Marked at once, so the cell is not asked for twice within 30 s.
      this.tiles.set(key, { updated: now, entries: tile?.entries ?? null });
      log.fine(`updated tile ${x} ${y}`);
      this.updateTile(x, y, key).catch((error: unknown) => log.warning(`failed to update tile ${x} ${y}`, error));
    }
    if (Math.floor(gridZoom(map)) !== this.drawnZoom) this.draw();
  }

  private async updateTile(x: number, y: number, key: string): Promise<void> {
    const alerts = await loadCell(x, y);
    if (!alerts || !this.ctx) return;
    const entries = alerts.alerts.map((alert) => ({
      alert,
      event: alert.properties.event,
      color: alert.properties.color,
      ring: alertRing(alert.geometry),
    }));
    this.tiles.set(key, { updated: Date.now(), entries });
    this.polygons = sortAndFlatten(
      [...this.tiles.values()].flatMap((t) => (t.entries ? [t.entries] : [])),
      this.filter,
    );
    this.draw();
  }

  private async readFilter(): Promise<void> {
    const list = (await getPreferenceStore().getStringList(mapAlertsFilterKey)) ?? [];
    if (list.length === this.filter.length && list.every((e, i) => e === this.filter[i])) return;
    // The new filter shows from the next cell update on.
    this.filter = list;
  }

  /** The areas, simplified for the whole zoom in view, as features in drawing order. */
  private draw(): void {
    const map = this.ctx?.map;
    if (!map || !this.drawn) return;
    const z = Math.floor(gridZoom(map));
    this.drawnZoom = z;
    const tolerance = toleranceMetres(z, 0.3, globalThis.devicePixelRatio || 1);
    const features: Feature<Polygon | LineString>[] = [];
    for (const e of this.polygons) {
      const ring = e.ring!;
      const projected = ring.map((p) => ({ ...p, ...projectMetres(p) }));
      const kept = simplifyRadial(projected, tolerance);
      const coordinates = kept.map((p) => [p.lon, p.lat]);
      if (
        coordinates.length > 1 &&
        (coordinates[0]![0] !== coordinates.at(-1)![0] || coordinates[0]![1] !== coordinates.at(-1)![1])
      )
        coordinates.push(coordinates[0]!);
      if (coordinates.length < 2) continue;
      const argb = new HexColor(e.color);
      features.push({
        type: 'Feature',
        id: undefined,
        properties: { id: e.alert.properties.id, event: e.event, color: argb.toCss() },
        // A closed ring of four positions or more is an area; fewer draw as a line only.
        geometry:
          coordinates.length >= 4
            ? { type: 'Polygon', coordinates: [coordinates] }
            : { type: 'LineString', coordinates },
      });
    }
    const data: FeatureCollection = { type: 'FeatureCollection', features };
    this.drawn.setData(data);
  }
}

/** Lists the alerts in force at a point in a bottom sheet; false when there are none. */
export async function getAlertsForLocation(
  lat: number,
  lon: number,
  units: UnitPreferences,
  isShown: () => boolean = () => true,
): Promise<boolean> {
  const response = await governmentAlerts.get(new FetchOptions(new Location('', lat, lon), units, false));
  const alerts = response.value?.alerts ?? [];
  if (alerts.length === 0 || !isShown()) return false;
  void showMapSheet('Alerts', 250, () => (
    <List dense>
      {alerts.map((a) => (
        <WeatherAlertTile key={a.properties.id} alert={a} />
      ))}
    </List>
  ));
  return true;
}

export class AlertsLayer implements MapSourceLayer {
  readonly key = 'alerts';
  async getTimes(): Promise<Date[]> {
    return [];
  }
  createLayer(): MapLayer {
    return new AlertLayer();
  }
}
