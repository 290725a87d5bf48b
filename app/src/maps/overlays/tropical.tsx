// The "Tropical Storms" overlay: each cyclone's error cone, past track (dotted), forecast track and positions
// with category buttons (forecast ones from zoom 5 up); a button opens the cyclone's sheet. It reloads every
// 60 s while it is on a map and the page is visible.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Feature } from 'geojson';
import { Marker } from 'maplibre-gl';
import { log } from '../../core/logging.ts';
import { FetchOptions } from '../../data/endpoint.ts';
import { tropcial } from '../../data/endpoints/tropical.ts';
import { DataPoint } from '../../model/dataPoint.ts';
import type { CycloneState, TropicalData } from '../../model/feeds/tropical.ts';
import { Location } from '../../model/location.ts';
import { dayMonthNumber, hourDay } from '../../model/time/time.ts';
import { UnitType, type UnitPreferences } from '../../model/units.ts';
import { gridZoom, type MapLayer, type MapLayerContext, type MapSourceLayer } from '../layers/mapLayer.ts';
import { GeoJsonLayers } from './geojson.ts';
import { PollingOverlay } from './pollingOverlay.ts';
import { showMapSheet } from './sheet.tsx';

const RELOAD_MS = 60_000;
/** Forecast positions show from this zoom on; the current one always. */
export const FORECAST_MARKERS_MIN_ZOOM = 5;

/**
 * Keeps the coordinate order of the feed's position and takes just the first two numbers; a
 * position with fewer would pass undefined on to the map.
 */
const positionOf = (s: CycloneState): [number, number] => [s.position.coordinates[0]!, s.position.coordinates[1]!];

/**
 * Turns each cyclone into at most one feature per list, and leaves out a missing cone or an empty
 * forecast or track. Only the cone's first ring is used.
 */
export function cycloneFeatures(data: TropicalData): { cones: Feature[]; forecast: Feature[]; past: Feature[] } {
  const cones: Feature[] = [];
  const forecast: Feature[] = [];
  const past: Feature[] = [];
  for (const c of data.cyclones) {
    const ring = c.errorCone?.coordinates[0];
    if (ring)
      cones.push({
        type: 'Feature',
        properties: {},
        geometry: { type: 'Polygon', coordinates: [ring.map((p) => [...p])] },
      });
    // The line starts at the current position, so even a single forecast position gives the two
    // points a line needs.
    if (c.forecast.length > 0)
      forecast.push({
        type: 'Feature',
        properties: {},
        geometry: { type: 'LineString', coordinates: [positionOf(c.now), ...c.forecast.map(positionOf)] },
      });
    if (c.track.length > 0)
      past.push({
        type: 'Feature',
        properties: {},
        geometry: { type: 'LineString', coordinates: c.track.map(positionOf) },
      });
  }
  return { cones, forecast, past };
}

/** The sheet's lines below the title and time. */
export function cycloneLines(state: CycloneState, units: UnitPreferences): string[] {
  const speed = (kph: number | undefined) => DataPoint.of(kph, UnitType.speed).fromUnits(units).full;
  const lines: string[] = [];
  // Pressure gets no line when it is missing, while movement and wind always get one, with the
  // missing number passed on to `DataPoint`.
  if (state.pressuremb !== undefined)
    lines.push(`Pressure: ${DataPoint.of(state.pressuremb, UnitType.pressure).fromUnits(units).full}`);
  lines.push(
    `Movement: ${speed(state.movementkph)} ${DataPoint.of(state.movementDirection, UnitType.degrees).fromUnits(units).full}`,
  );
  lines.push(`Wind: ${speed(state.windspeedkph)}`);
  return lines;
}

export function showTropicalDialog(state: CycloneState, units: UnitPreferences): void {
  void showMapSheet(`${state.cat} ${state.name}`, 200, () => (
    <Box sx={{ px: 2 }}>
      <Typography variant="h6" component="h2">{`${state.cat} ${state.name}`}</Typography>
      <Typography variant="body2">{`${hourDay(new Date(state.timeMs))} ${dayMonthNumber(new Date(state.timeMs))}`}</Typography>
      {cycloneLines(state, units).map((line) => (
        <Typography key={line}>{line}</Typography>
      ))}
    </Box>
  ));
}

function categoryButton(
  state: CycloneState,
  background: string,
  color: string,
  onPress: () => void,
): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = state.catShort;
  b.setAttribute('aria-label', `${state.cat} ${state.name}, ${state.time}`);
  b.style.cssText = `width:40px;height:40px;border-radius:50%;border:none;background:${background};color:${color};font:600 13px Roboto,sans-serif;cursor:pointer;box-shadow:0 1px 4px rgba(0,0,0,.6)`;
  // The marker's element sits inside the map's container, so without stopping the event a press on
  // the button would also reach the map's own click handling.
  b.addEventListener('click', (e) => {
    e.stopPropagation();
    onPress();
  });
  return b;
}

/**
 * Cones and tracks are drawn as map layers, but the positions are HTML markers whose buttons
 * handle their own clicks. The markers therefore live outside the GeoJSON layers and have to be
 * tracked, hidden and removed by this class.
 */
export class TropicalLayerWidget extends PollingOverlay {
  private lines: GeoJsonLayers | null = null;
  private cones: GeoJsonLayers | null = null;
  private markers: { marker: Marker; forecast: boolean }[] = [];

  constructor() {
    super(RELOAD_MS);
  }

  protected create(ctx: MapLayerContext): void {
    const secondary = ctx.theme.palette.secondary.main;
    // Both line layers read one source and split it by the `kind` property that `draw` sets. In
    // the past track a dash of length 0 with round caps shows as a dot; dash lengths count in line
    // widths, so the gap of 1.5 at width 6 puts the dots 9 px apart.
    this.lines = new GeoJsonLayers(
      ctx.map,
      'cv-tropical-tracks',
      [
        {
          id: 'cv-tropical-forecast',
          type: 'line',
          source: 'cv-tropical-tracks',
          filter: ['==', ['get', 'kind'], 'forecast'],
          paint: { 'line-color': secondary, 'line-width': 2 },
        },
        {
          id: 'cv-tropical-past',
          type: 'line',
          source: 'cv-tropical-tracks',
          filter: ['==', ['get', 'kind'], 'past'],
          layout: { 'line-cap': 'round' },
          paint: { 'line-color': secondary, 'line-width': 6, 'line-dasharray': [0, 1.5] },
        },
      ],
      ctx.beforeId,
    );
    // The fill opacity of 38 / 255 is about 0.15, so the map stays readable under the cone.
    this.cones = new GeoJsonLayers(
      ctx.map,
      'cv-tropical-cones',
      [
        {
          id: 'cv-tropical-cone-fill',
          type: 'fill',
          source: 'cv-tropical-cones',
          paint: { 'fill-color': secondary, 'fill-opacity': 38 / 255 },
        },
        {
          id: 'cv-tropical-cone-line',
          type: 'line',
          source: 'cv-tropical-cones',
          layout: { 'line-join': 'round', 'line-cap': 'round' },
          paint: { 'line-color': secondary, 'line-width': 2 },
        },
      ],
      ctx.beforeId,
    );
    // Markers are rebuilt only when data arrives, so crossing the zoom limit between two loads has
    // to switch the forecast ones here. The base class takes the listener off again on removal.
    this.onMap('zoom', () => this.showForecastMarkers());
  }

  protected refresh(): void {
    void this.load();
  }

  protected destroy(): void {
    // Removing the GeoJSON layers doesn't touch the HTML markers, so they need their own removal.
    this.clearMarkers();
    this.lines?.remove();
    this.cones?.remove();
    this.lines = this.cones = null;
  }

  private clearMarkers(): void {
    for (const m of this.markers) m.marker.remove();
    this.markers = [];
  }

  /**
   * Hides through the element's style rather than removing the marker, so zooming back in needs no
   * new data. With a grid zoom of 4 forecast markers are hidden, with 5 they show; markers of
   * current positions are never touched.
   */
  private showForecastMarkers(): void {
    const show = this.ctx !== null && gridZoom(this.ctx.map) >= FORECAST_MARKERS_MIN_ZOOM;
    for (const m of this.markers) if (m.forecast) m.marker.getElement().style.display = show ? '' : 'none';
  }

  private async load(): Promise<void> {
    const ctx = this.ctx;
    if (!ctx) return;
    try {
      const response = await tropcial.get(new FetchOptions(Location.nullIsland, ctx.units(), false));
      // `this.ctx` is read again because the overlay may have been removed while the request ran.
      // Drawing then would put markers on a map that nothing would later clear. A response without
      // a value keeps the previous drawing.
      if (!this.ctx || !response.value) return;
      this.draw(response.value);
    } catch (error) {
      log.warning('failed to load tropical cyclones', error);
    }
  }

  private draw(data: TropicalData): void {
    // Non-null because `load` checks it immediately before this call, with no await between.
    const ctx = this.ctx!;
    const { cones, forecast, past } = cycloneFeatures(data);
    // Replaces the feature's empty properties with the `kind` that the line layers filter on;
    // without it neither layer would draw the line.
    const tag = (f: Feature, kind: string): Feature => ({ ...f, properties: { kind } });
    this.lines?.setData({
      type: 'FeatureCollection',
      features: [...forecast.map((f) => tag(f, 'forecast')), ...past.map((f) => tag(f, 'past'))],
    });
    this.cones?.setData({ type: 'FeatureCollection', features: cones });
    // All markers are made anew on each load, so the old ones must go first or they would pile up
    // every 60 s.
    this.clearMarkers();
    const canvas = ctx.theme.palette.background.paper;
    const text = ctx.theme.palette.text.primary;
    // Returns a click handler bound to one state. The units are read when the button is pressed,
    // so the sheet follows a change made after drawing.
    const open = (s: CycloneState) => () => showTropicalDialog(s, ctx.units());
    for (const c of data.cyclones) {
      for (const s of c.forecast) {
        const box = document.createElement('div');
        // A marker is centred on its position by default, and the 56 px box centres the 40 px
        // button, so the button's middle lies on the forecast position.
        box.style.cssText = 'width:56px;height:56px;display:flex;align-items:center;justify-content:center';
        box.append(categoryButton(s, canvas, text, open(s)));
        this.markers.push({
          marker: new Marker({ element: box }).setLngLat(positionOf(s)).addTo(ctx.map),
          forecast: true,
        });
      }
      // The current position is added after the cyclone's forecast markers, so where they overlap
      // it comes later in the page and is painted on top.
      const now = document.createElement('div');
      now.dataset.cyclone = c.now.name;
      now.style.cssText =
        'width:180px;height:65px;display:flex;flex-direction:column;align-items:center;justify-content:flex-end';
      const name = document.createElement('span');
      name.textContent = c.now.name;
      name.style.cssText =
        'color:#fff;background:rgba(0,0,0,.38);line-height:1;font:500 13px Roboto,sans-serif;padding:1px 3px';
      now.append(name, categoryButton(c.now, canvas, text, open(c.now)));
      this.markers.push({
        marker: new Marker({ element: now }).setLngLat(positionOf(c.now)).addTo(ctx.map),
        forecast: false,
      });
    }
    // New markers start out visible. Without this call the forecast ones would show below the zoom
    // limit until the next zoom event.
    this.showForecastMarkers();
  }
}

export class TropicalLayer implements MapSourceLayer {
  readonly key = 'tropical';
  async getTimes(): Promise<Date[]> {
    // Empty because the overlay has no time steps to offer to the time bar.
    return [];
  }
  createLayer(): MapLayer {
    return new TropicalLayerWidget();
  }
}
