/**
 * The map of the Level II screen: base map background, range ring, overlay slots, the radar cells, base map
 * labels and the station markers, in that order. Kept behind `createNexradMap` so the screen does not care who
 * assembles the map.
 */
import {
  Map as MapLibreMap,
  setWorkerUrl,
  type GeoJSONSource,
  type MapLayerMouseEvent,
  type MapMouseEvent,
} from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import { addBaseMap, BASE_LABELS_ID, lowerPixelRatioWhileMoving, mapLibreZoom } from '../maps/layers/index.ts';
import { RadarCellsLayer } from './radarLayer.ts';
import type { Station } from './stations.ts';

setWorkerUrl(workerUrl);

/** Zooms on the 256-pixel tile grid, as the weather map counts them (MapLibre's are one less). */
export const initialZoom = 6.75;
export const minZoom = 3;
export const maxZoom = 17;
/** A station marker's touch box, pixels. */
const markerSizePx = 42;

/** Layer ids that overlays are placed before: below the cells, and above them under the labels. */
export const lowerOverlaysBefore = 'radar-cells';

const stationIdImagePrefix = 'station-id:';

/** A station id in white on a dark rounded box, as an image for the map. */
function stationIdImage(id: string, ratio: number): ImageData {
  const font = `bold ${11 * ratio}px Roboto, sans-serif`;
  const probe = new OffscreenCanvas(1, 1).getContext('2d')!;
  probe.font = font;
  const pad = 3 * ratio;
  const width = Math.ceil(probe.measureText(id).width + 2 * pad);
  const height = Math.ceil(15 * ratio);
  const g = new OffscreenCanvas(width, height).getContext('2d')!;
  g.fillStyle = 'rgba(0, 0, 0, 0.7)';
  g.beginPath();
  g.roundRect(0, 0, width, height, 3 * ratio);
  g.fill();
  g.font = font;
  g.fillStyle = '#ffffff';
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(id, width / 2, height / 2 + 0.5 * ratio);
  return g.getImageData(0, 0, width, height);
}

export interface NexradMap {
  readonly map: MapLibreMap;
  readonly cells: RadarCellsLayer;
  /** Longitude, latitude of the ring points, or undefined for none. */
  setRing(ring: readonly (readonly [number, number])[] | undefined): void;
  setStations(stations: readonly Station[], selectedId: string | undefined, visible: boolean): void;
  onStationTap(handler: (station: Station) => void): void;
  /** A tap that is not on a station marker. */
  onOtherTap(handler: (event: MapLayerMouseEvent) => void): void;
  remove(): void;
}

export function createNexradMap(
  container: HTMLElement,
  /** `mapStyle` is the "map_style" setting ("dark" or "light"). */
  options: { lat: number; lon: number; mapStyle: string },
): NexradMap {
  const map = new MapLibreMap({
    container,
    center: [options.lon, options.lat],
    zoom: mapLibreZoom(initialZoom),
    minZoom: mapLibreZoom(minZoom),
    maxZoom: mapLibreZoom(maxZoom),
    bearing: 0,
    // The screen shows the app's own attributions, as the weather map does.
    attributionControl: false,
    // Touches rotate and pitch too; north stays up until the user turns the map.
    maxPitch: 0,
    style: {
      version: 8,
      sources: {
        ring: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
        stations: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
      },
      layers: [{ id: 'black', type: 'background', paint: { 'background-color': '#000000' } }],
    },
  });
  const stopRatio = lowerPixelRatioWhileMoving(map);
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
    // The id labels are images drawn here: the base map has no font for the map to set text with.
    const ratio = globalThis.devicePixelRatio || 1;
    for (const s of stationList) {
      const image = stationIdImagePrefix + s.id;
      if (!map.hasImage(image)) map.addImage(image, stationIdImage(s.id, ratio), { pixelRatio: ratio });
    }
    map.getSource<GeoJSONSource>('stations')?.setData({
      type: 'FeatureCollection',
      features: stationList.map((s) => ({
        type: 'Feature',
        properties: { id: s.id, color: s.id === selected ? '#9e9e9e' : s.online ? '#4caf50' : '#f44336' },
        geometry: { type: 'Point', coordinates: [s.lon, s.lat] },
      })),
    });
    map.setLayoutProperty('stations', 'visibility', stationsVisible ? 'visible' : 'none');
    map.setLayoutProperty('station-ids', 'visibility', stationsVisible ? 'visible' : 'none');
  };
  // The style is enough: radar and markers need not wait for every base map tile.
  map.once('style.load', () => {
    styleReady = true;
    addBaseMap(map, options.mapStyle);
    const ring = (id: string, color: string, width: number) =>
      map.addLayer(
        { id, type: 'line', source: 'ring', paint: { 'line-color': color, 'line-width': width } },
        BASE_LABELS_ID,
      );
    ring('ring-red', 'rgb(244, 67, 54)', 2);
    ring('ring-white', '#ffffff', 1);
    map.addLayer(cells, BASE_LABELS_ID);
    map.addLayer({
      id: 'stations',
      type: 'circle',
      source: 'stations',
      paint: {
        'circle-radius': 9,
        'circle-color': ['get', 'color'],
        'circle-stroke-color': '#000000',
        'circle-stroke-width': 1,
      },
    });
    // Each station's id under its marker; where labels would overlap, some give way until the user zooms in.
    map.addLayer({
      id: 'station-ids',
      type: 'symbol',
      source: 'stations',
      layout: {
        'icon-image': ['concat', stationIdImagePrefix, ['get', 'id']],
        'icon-anchor': 'top',
        'icon-offset': [0, 11],
        'icon-padding': 1,
      },
    });
    applyRing();
    applyStations();
  });
  let tapHandler: ((station: Station) => void) | undefined;
  let otherTapHandler: ((event: MapLayerMouseEvent) => void) | undefined;
  const onClick = (event: MapMouseEvent) => {
    if (!styleReady) return;
    const half = markerSizePx / 2;
    const { x, y } = event.point;
    const hits = !stationsVisible
      ? []
      : map.queryRenderedFeatures(
          [
            [x - half, y - half],
            [x + half, y + half],
          ],
          { layers: ['stations'] },
        );
    const id = hits[0]?.properties?.id as string | undefined;
    const station = stationList.find((s) => s.id === id);
    if (station) {
      // The selected station's marker does nothing.
      if (station.id !== selected) tapHandler?.(station);
    } else {
      otherTapHandler?.(event as MapLayerMouseEvent);
    }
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
    onOtherTap(handler) {
      otherTapHandler = handler;
    },
    remove() {
      map.off('click', onClick);
      stopRatio();
      map.remove();
    },
  };
}
