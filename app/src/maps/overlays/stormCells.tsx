// The "Storm Cells" overlay: each tracked cell as a dot coloured by its kind, with its forecast track; a tap on
// a dot opens the cell's sheet. It reloads every 60 s while it is on a map and the page is visible.
import Typography from '@mui/material/Typography';
import type { Feature } from 'geojson';
import type { MapLayerMouseEvent } from 'maplibre-gl';
import { log } from '../../core/logging.ts';
import { FetchOptions } from '../../data/endpoint.ts';
import { stormCells } from '../../data/endpoints/stormCells.ts';
import { DataPoint } from '../../model/dataPoint.ts';
import { CellType, type Stormcell, type StormCellsData } from '../../model/feeds/stormCells.ts';
import { Location } from '../../model/location.ts';
import { UnitType, type UnitPreferences } from '../../model/units.ts';
import type { MapLayer, MapLayerContext, MapSourceLayer } from '../layers/mapLayer.ts';
import { GeoJsonLayers } from './geojson.ts';
import { PollingOverlay } from './pollingOverlay.ts';
import { inStormCellCoverage } from './stormCellCoverage.ts';
import { showMapSheet } from './sheet.tsx';

const RELOAD_MS = 60_000;
/** Half the touch box around a dot: 40 px across, a fingertip, though the dot is 18 px. */
const TAP_HALF_PX = 20;
/** The cell and its first five forecast positions. */
const MAX_TRACK_POINTS = 6;

/**
 * Lookup by cell type; `cellFeatures` falls back to the general colour for a type without an
 * entry, so that entry must stay.
 */
export const cellColors = new Map<CellType, string>([
  [CellType.general, '#4caf50'],
  [CellType.hail, '#ffeb3b'],
  [CellType.rotating, '#ff9800'],
  [CellType.tornado, '#f44336'],
]);

/** The track drawn for a cell: from the cell through its forecast positions, six points at most. */
export function cellTrack(cell: Stormcell): [number, number][] | null {
  // A missing forecast counts as an empty one. Both give null, because the cell's own position
  // alone is one point and a line needs two.
  const positions = cell.forecast ?? [];
  if (positions.length === 0) return null;
  // The cell takes the first of the six places: with eight forecast positions the nine points are
  // cut to the cell and five positions. GeoJSON wants longitude first.
  return [cell, ...positions].slice(0, MAX_TRACK_POINTS).map((p): [number, number] => [p.lon, p.lat]);
}

/**
 * Each dot carries `index`, the cell's position in the unfiltered `data.cells`, and `onTap` uses
 * it to find the cell again. Cells outside the coverage are skipped without renumbering: if cell 0
 * is skipped, the first dot still has index 1.
 */
export function cellFeatures(data: StormCellsData): { tracks: Feature[]; cells: Feature[] } {
  const tracks: Feature[] = [];
  const cells: Feature[] = [];
  data.cells.forEach((cell, index) => {
    if (!inStormCellCoverage(cell.lat, cell.lon)) return;
    const track = cellTrack(cell);
    if (track) tracks.push({ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: track } });
    cells.push({
      type: 'Feature',
      properties: { index, color: cellColors.get(cell.cellType) ?? cellColors.get(CellType.general)! },
      geometry: { type: 'Point', coordinates: [cell.lon, cell.lat] },
    });
  });
  return { tracks, cells };
}

export function cellMovementText(cell: Stormcell, units: UnitPreferences): string {
  // A missing speed is read as standing still, and the direction is then left out as well.
  if (cell.speed.rawValue === undefined) return 'Movement: Not moving';
  const direction = DataPoint.of(cell.direction.rawValue, UnitType.degrees).fromUnits(units).full;
  return `Movement: ${cell.speed.fromUnits(units).full} ${direction}`;
}

export function showStormCellSheet(cell: Stormcell, units: UnitPreferences): void {
  void showMapSheet('Storm Cell Info', 200, () => (
    <>
      <Typography variant="h5" component="h2" sx={{ px: 2, pb: 1 }}>
        Storm Cell Info
      </Typography>
      <Typography sx={{ px: 2, whiteSpace: 'pre-line' }}>
        {`Type: ${cell.type}\n${cellMovementText(cell, units)}`}
      </Typography>
    </>
  ));
}

/**
 * `load` fetches the cells, keeps them in `data` and hands the derived features to the two GeoJSON
 * layers; `onTap` goes the other way, from a drawn dot back to its entry in `data`.
 */
export class StormCellsLayerWidget extends PollingOverlay {
  private tracks: GeoJsonLayers | null = null;
  private dots: GeoJsonLayers | null = null;
  private data: StormCellsData | null = null;

  constructor() {
    super(RELOAD_MS);
  }

  protected create(ctx: MapLayerContext): void {
    this.tracks = new GeoJsonLayers(
      ctx.map,
      'cv-storm-tracks',
      [
        {
          id: 'cv-storm-tracks',
          type: 'line',
          source: 'cv-storm-tracks',
          layout: { 'line-cap': 'round', 'line-join': 'round' },
          paint: { 'line-color': '#fff', 'line-width': 2 },
        },
      ],
      ctx.beforeId,
    );
    this.dots = new GeoJsonLayers(
      ctx.map,
      'cv-storm-cells',
      [
        {
          id: 'cv-storm-cells',
          type: 'circle',
          source: 'cv-storm-cells',
          paint: {
            'circle-radius': 9,
            'circle-color': ['get', 'color'],
            'circle-stroke-color': '#000',
            'circle-stroke-width': 1.2,
          },
        },
      ],
      ctx.beforeId,
    );
  }

  protected refresh(): void {
    void this.load();
  }

  protected destroy(): void {
    this.tracks?.remove();
    this.dots?.remove();
    this.tracks = this.dots = null;
  }

  /**
   * Returns true only when a sheet was opened. Before the first successful load, after removal, or
   * with no dot in reach it returns false.
   */
  onTap(e: MapLayerMouseEvent): boolean {
    const ctx = this.ctx;
    if (!ctx || !this.data) return false;
    const { x, y } = e.point;
    const hit = ctx.map.queryRenderedFeatures(
      [
        [x - TAP_HALF_PX, y - TAP_HALF_PX],
        [x + TAP_HALF_PX, y + TAP_HALF_PX],
      ],
      { layers: ['cv-storm-cells'] },
    );
    // Of the dots within reach, the nearest to the finger.
    let cell: Stormcell | undefined;
    let best = Infinity;
    for (const feature of hit) {
      // The index came from the features built out of this same `data`; a feature without a
      // matching cell is skipped.
      const candidate = this.data.cells[Number(feature.properties?.index)];
      if (!candidate) continue;
      // Distance is measured in screen pixels from the cell's projected position, so it compares
      // with the touch point at whatever zoom. A dot 3 px across and 4 px down is 5 px away and
      // beats one at 12 px.
      const p = ctx.map.project([candidate.lon, candidate.lat]);
      const d = Math.hypot(p.x - x, p.y - y);
      if (d < best) {
        best = d;
        cell = candidate;
      }
    }
    if (!cell) return false;
    showStormCellSheet(cell, ctx.units());
    return true;
  }

  private async load(): Promise<void> {
    const ctx = this.ctx;
    if (!ctx) return;
    try {
      const response = await stormCells.get(new FetchOptions(Location.nullIsland, ctx.units(), false));
      // The overlay may have been removed during the request, which clears `this.ctx`; the answer
      // is then dropped. A response without a value leaves the earlier cells drawn.
      if (!this.ctx || !response.value) return;
      // Replaced together with the dots below, since their `index` values only make sense against
      // this response.
      this.data = response.value;
      const { tracks, cells } = cellFeatures(response.value);
      this.tracks?.setData({ type: 'FeatureCollection', features: tracks });
      this.dots?.setData({ type: 'FeatureCollection', features: cells });
    } catch (error) {
      // `refresh` doesn't await this method, so the error is caught here. The dots stay as they
      // were and the next period tries again.
      log.warning('failed to load storm cells', error);
    }
  }
}

export class StormCellsLayer implements MapSourceLayer {
  readonly key = 'storm-cells';
  /**
   * No times are offered because the overlay shows its newest data whatever time the map is at.
   */
  async getTimes(): Promise<Date[]> {
    return [];
  }
  createLayer(): MapLayer {
    return new StormCellsLayerWidget();
  }
}
