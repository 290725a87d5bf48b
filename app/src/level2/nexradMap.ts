/**
 * The map of the Level II screen: base map background, range ring, overlay slots, the radar cells, base map
 * labels and the station markers, in that order. Kept behind `createNexradMap` so the screen does not care who
 * assembles the map.
 */
import { Map as MapLibreMap, setWorkerUrl, type GeoJSONSource, type MapMouseEvent } from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import { apiUrl } from '../data/apiBase.ts';
import { RadarCellsLayer } from './radarLayer.ts';
import type { Station } from './stations.ts';

setWorkerUrl(workerUrl);

export const initialZoom = 6.75;
export const minZoom = 3;
export const maxZoom = 17;
/** A station marker's touch box, pixels. */
const markerSizePx = 42;

/** Layer ids that overlays are placed before: below the cells, and above them under the labels. */
export const lowerOverlaysBefore = 'radar-cells';
export const upperOverlaysBefore = 'base-labels';

export interface NexradMap {
  readonly map: MapLibreMap;
  readonly cells: RadarCellsLayer;
  /** Longitude, latitude of the ring points, or undefined for none. */
  setRing(ring: readonly (readonly [number, number])[] | undefined): void;
  setStations(stations: readonly Station[], selectedId: string | undefined, visible: boolean): void;
  onStationTap(handler: (station: Station) => void): void;
  remove(): void;
}

const tiles = (layer: string) => [apiUrl(`/tileraster?layer=${layer}&z={z}&x={x}&y={y}`)];

export function createNexradMap(
  container: HTMLElement,
  options: { lat: number; lon: number; dark: boolean },
): NexradMap {
  const style = options.dark ? 'dark' : 'light';
  const map = new MapLibreMap({
    container,
    center: [options.lon, options.lat],
    zoom: initialZoom,
    minZoom,
    maxZoom,
    bearing: 0,
    attributionControl: { compact: true },
    // Touches rotate and pitch too; north stays up until the user turns the map.
    maxPitch: 0,
    style: {
      version: 8,
      sources: {
        background: {
          type: 'raster',
          tiles: tiles(`2025_${style}_style_background`),
          tileSize: 256,
          maxzoom: 10,
          attribution: 'Natural Earth',
        },
        labels: { type: 'raster', tiles: tiles(`2025_${style}_style_labels`), tileSize: 256, maxzoom: 10 },
        ring: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
        stations: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
      },
      layers: [
        { id: 'black', type: 'background', paint: { 'background-color': '#000000' } },
        { id: 'base-background', type: 'raster', source: 'background' },
        { id: 'ring-red', type: 'line', source: 'ring', paint: { 'line-color': 'rgb(244, 67, 54)', 'line-width': 2 } },
        { id: 'ring-white', type: 'line', source: 'ring', paint: { 'line-color': '#ffffff', 'line-width': 1 } },
        { id: 'base-labels', type: 'raster', source: 'labels' },
        {
          id: 'stations',
          type: 'circle',
          source: 'stations',
          paint: {
            'circle-radius': 9,
            'circle-color': ['get', 'color'],
            'circle-stroke-color': '#000000',
            'circle-stroke-width': 1,
          },
        },
      ],
    },
  });
  const cells = new RadarCellsLayer('radar-cells');
  let styleReady = false;
  let ring: readonly (readonly [number, number])[] | undefined;
  let stationList: readonly Station[] = [];
  let selected: string | undefined;
  let stationsVisible = true;

  const applyRing = () => {
    if (!styleReady) return;
    map.getSource<GeoJSONSource>('ring')?.setData({
      type: 'FeatureCollection',
      features: ring
        ? [
            {
              type: 'Feature',
              properties: {},
              geometry: { type: 'LineString', coordinates: [...ring, ring[0]].map((p) => [p[0], p[1]]) },
            },
          ]
        : [],
    });
  };
  const applyStations = () => {
    if (!styleReady) return;
    map.getSource<GeoJSONSource>('stations')?.setData({
      type: 'FeatureCollection',
      features: stationList.map((s) => ({
        type: 'Feature',
        properties: { id: s.id, color: s.id === selected ? '#9e9e9e' : s.online ? '#4caf50' : '#f44336' },
        geometry: { type: 'Point', coordinates: [s.lon, s.lat] },
      })),
    });
    map.setLayoutProperty('stations', 'visibility', stationsVisible ? 'visible' : 'none');
  };
  // The style is enough: radar and markers need not wait for every base map tile.
  map.once('style.load', () => {
    styleReady = true;
    map.addLayer(cells, 'base-labels');
    applyRing();
    applyStations();
  });
  let tapHandler: ((station: Station) => void) | undefined;
  const onClick = (event: MapMouseEvent) => {
    if (!styleReady || !stationsVisible) return;
    const half = markerSizePx / 2;
    const { x, y } = event.point;
    const hits = map.queryRenderedFeatures(
      [
        [x - half, y - half],
        [x + half, y + half],
      ],
      { layers: ['stations'] },
    );
    const id = hits[0]?.properties?.id as string | undefined;
    const station = stationList.find((s) => s.id === id);
    if (station && station.id !== selected) tapHandler?.(station);
  };
  map.on('click', onClick);

  return {
    map,
    cells,
    setRing(points) {
      ring = points;
      applyRing();
    },
    setStations(stations, selectedId, visible) {
      stationList = stations;
      selected = selectedId;
      stationsVisible = visible;
      applyStations();
    },
    onStationTap(handler) {
      tapHandler = handler;
    },
    remove() {
      map.off('click', onClick);
      map.remove();
    },
  };
}
