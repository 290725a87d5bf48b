// The "SPC Convective Outlook" overlay: the chosen day and product of "/spc/convective_outlook" filled and
// outlined in the features' colours, significant-severe areas hatched; a tap shows the risk label at the point.
import Button from '@mui/material/Button';
import DialogContentText from '@mui/material/DialogContentText';
import type { Feature, FeatureCollection } from 'geojson';
import type { MapLayerMouseEvent } from 'maplibre-gl';
import { log } from '../../core/logging.ts';
import { apiUrl } from '../../data/apiBase.ts';
import { FetchOptions } from '../../data/endpoint.ts';
import { convectiveOutlook } from '../../data/endpoints/convectiveOutlook.ts';
import { apiClientWithRetry } from '../../data/httpClients.ts';
import { openConvectiveOutlookScreen } from '../../ui/outlook/ConvectiveOutlook.tsx';
import { HexColor } from '../../model/feeds/hexColor.ts';
import { Location } from '../../model/location.ts';
import type { UnitPreferences } from '../../model/units.ts';
import { bodyText } from '../../platform/http.ts';
import { showDialog, SimpleDialog } from '../../ui/dialogs.tsx';
import type { Navigator } from '../../ui/navigation.tsx';
import { gridZoom, type MapLayer, type MapLayerContext, type MapSourceLayer } from '../layers/mapLayer.ts';
import { hatchSegments } from './geometry.ts';
import { GeoJsonLayers } from './geojson.ts';
import { PollingOverlay } from './pollingOverlay.ts';
import { readOutlookChoice } from './outlookSettings.ts';

const RELOAD_MS = 180_000;
/**
 * The layer gets no notice when the stored choice changes, so it rereads it this often and a new
 * day or product shows within about a second.
 */
const CHOICE_POLL_MS = 1000;
/** Alpha of the fills: 191 of 255. */
const FILL_OPACITY = 191 / 255;

/**
 * Day, then `geometry`, then product, for example `day2.geometry.hail`. The type describes parsed
 * JSON but checks nothing, so `outlookCollection` has to test the path itself.
 */
type OutlookDocument = Record<string, { geometry?: Record<string, FeatureCollection> } | undefined>;

/** The selected collection of the map document; null when any step is missing (an error answer, say). */
export function outlookCollection(data: unknown, day: string, product: string): FeatureCollection | null {
  // `data` is null until the first load, and the chain takes that too. The array test matters
  // because `outlookFeatures` loops over `features` without a check of its own.
  const collection = (data as OutlookDocument | null)?.[day]?.geometry?.[product];
  return collection && Array.isArray(collection.features) ? collection : null;
}

/** The polygons to fill and the hatch segments of the significant areas, at whole zoom `z`. */
export function outlookFeatures(
  collection: FeatureCollection,
  z: number,
  view?: [number, number, number, number],
): { areas: Feature[]; hatches: Feature[] } {
  // Only the hatches depend on `z` and `view`. `draw` relies on this when it leaves the areas
  // alone on a map move; areas that varied with zoom would need a wider key there.
  const areas: Feature[] = [];
  const hatches: Feature[] = [];
  for (const f of collection.features) {
    const props = (f.properties ?? {}) as Record<string, unknown>;
    const stroke = new HexColor(typeof props.stroke === 'string' ? props.stroke : undefined);
    const fill = new HexColor(typeof props.fill === 'string' ? props.fill : undefined);
    // A significant area yields hatch lines alone; the `continue` below keeps it out of `areas`,
    // so it gets no fill or outline.
    if (props.LABEL === 'SIGN') {
      for (const seg of hatchSegments(f.geometry, z, view))
        hatches.push({ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: seg } });
      continue;
    }
    const g = f.geometry;
    // The first ring of each polygon: holes are not cut out.
    const rings =
      g?.type === 'Polygon' ? [g.coordinates[0]] : g?.type === 'MultiPolygon' ? g.coordinates.map((p) => p[0]) : [];
    for (const ring of rings) {
      if (!ring) continue;
      // Each member of a multipolygon becomes a feature of its own, so two members give two areas
      // with the same label and colours. The style layers read `stroke` and `fill` from these
      // properties.
      areas.push({
        type: 'Feature',
        properties: { label: props.LABEL ?? null, stroke: stroke.toCss(), fill: fill.toCss() },
        geometry: { type: 'Polygon', coordinates: [ring] },
      });
    }
  }
  return { areas, hatches };
}

/**
 * Two inputs meet in `draw`: `load` stores the document and `readChoice` the day and product, in
 * whichever order they finish. Both look at `ctx` again after waiting, since the layer may have
 * been removed meanwhile.
 */
export class ConvectiveOutlookLayer extends PollingOverlay {
  private areas: GeoJsonLayers | null = null;
  private hatches: GeoJsonLayers | null = null;
  private data: unknown = null;
  /**
   * The `day|product` key of the areas last sent to the map source; null makes the next `draw`
   * send them again.
   */
  private drawnAreas: string | null = null;
  /**
   * Same values as the fallbacks in `readOutlookChoice`, so with nothing stored the first read
   * finds no change and causes no extra draw.
   */
  private day = 'day1';
  private product = 'categorical';

  constructor() {
    super(RELOAD_MS);
  }

  protected create(ctx: MapLayerContext): void {
    this.areas = new GeoJsonLayers(
      ctx.map,
      'cv-outlook',
      [
        {
          id: 'cv-outlook-fill',
          type: 'fill',
          source: 'cv-outlook',
          paint: { 'fill-color': ['get', 'fill'], 'fill-opacity': FILL_OPACITY },
        },
        {
          id: 'cv-outlook-line',
          type: 'line',
          source: 'cv-outlook',
          layout: { 'line-join': 'round', 'line-cap': 'round' },
          paint: { 'line-color': ['get', 'stroke'], 'line-width': 2 },
        },
      ],
      ctx.beforeId,
    );
    // Added after the areas with the same `beforeId`, which puts the black lines above the fills.
    this.hatches = new GeoJsonLayers(
      ctx.map,
      'cv-outlook-hatch',
      [
        {
          id: 'cv-outlook-hatch',
          type: 'line',
          source: 'cv-outlook-hatch',
          paint: { 'line-color': '#000', 'line-width': 1.5 },
        },
      ],
      ctx.beforeId,
    );
    // The hatching is worked out for the view, so it follows the map.
    this.onMap('moveend', () => this.draw());
    this.every(CHOICE_POLL_MS, () => void this.readChoice());
    void this.readChoice();
  }

  protected refresh(): void {
    void this.load();
  }

  protected destroy(): void {
    this.areas?.remove();
    this.hatches?.remove();
    // With these null, a `draw` that comes late returns before touching the map.
    this.areas = this.hatches = null;
  }

  async onTap(e: MapLayerMouseEvent): Promise<boolean> {
    const ctx = this.ctx;
    if (!ctx) return false;
    return getOutlooksForLocation(e.lngLat.lat, e.lngLat.lng, ctx.units(), ctx.navigator, ctx.isShown);
  }

  private async load(): Promise<void> {
    try {
      const response = await apiClientWithRetry.send({ method: 'GET', url: apiUrl('/spc/convective_outlook') });
      // A body that is not JSON throws here, so `data` and the drawn outlook stay as they were
      // until a later load succeeds.
      const data: unknown = JSON.parse(bodyText(response));
      if (!this.ctx) return;
      this.data = data;
      // The key stays the same while day and product do, so without this reset a newly loaded
      // document would not replace the areas on the map.
      this.drawnAreas = null;
      this.draw();
    } catch (error) {
      log.warning('failed to load the convective outlook map', error);
    }
  }

  private async readChoice(): Promise<void> {
    const { day, product } = await readOutlookChoice();
    if (!this.ctx || (day === this.day && product === this.product)) return;
    this.day = day;
    this.product = product;
    this.draw();
  }

  private draw(): void {
    const map = this.ctx?.map;
    if (!map || !this.areas || !this.hatches) return;
    // Whole zooms keep the hatch spacing steady through small zoom changes: 3.6 and 4.4 both give
    // 4, hence a step of 8/16 = 0.5°.
    const z = Math.round(gridZoom(map));
    const collection = outlookCollection(this.data, this.day, this.product);
    const b = map.getBounds();
    const view: [number, number, number, number] = [b.getWest(), b.getSouth(), b.getEast(), b.getNorth()];
    // A missing selection gives empty lists, which clears what was drawn for the previous choice.
    const { areas, hatches } = collection ? outlookFeatures(collection, z, view) : { areas: [], hatches: [] };
    // The areas change only with the document or the choice; the hatching with every move.
    const areasKey = `${this.day}|${this.product}`;
    if (this.drawnAreas !== areasKey) {
      this.areas.setData({ type: 'FeatureCollection', features: areas });
      this.drawnAreas = areasKey;
    }
    this.hatches.setData({ type: 'FeatureCollection', features: hatches });
  }
}

/** The risk label of the chosen day and product at a point, in a dialog; false when there is none. */
export async function getOutlooksForLocation(
  lat: number,
  lon: number,
  units: UnitPreferences,
  navigator: Navigator,
  isShown: () => boolean = () => true,
): Promise<boolean> {
  const response = await convectiveOutlook.get(new FetchOptions(new Location('', lat, lon), units, false));
  // Read from the store, not from a layer's fields, so the function also works without a layer on
  // a map.
  const { day, product } = await readOutlookChoice();
  const entry = (response.value?.product[day] as Record<string, { text_label?: unknown }> | undefined)?.[product];
  const label = typeof entry?.text_label === 'string' ? entry.text_label : null;
  // Tested after both waits, because the map may have gone out of sight while the answer was on
  // its way.
  if (label === null || !isShown()) return false;
  // Not awaited: the tap counts as answered once the dialog is asked for, not when it is closed.
  void showDialog((close) => (
    <SimpleDialog
      title="SPC Convective Outlook"
      onClose={() => close()}
      actions={
        <>
          <Button
            onClick={() => {
              close();
              openConvectiveOutlookScreen(navigator);
            }}
          >
            Discussion Text
          </Button>
          <Button onClick={() => close()}>Ok</Button>
        </>
      }
    >
      <DialogContentText>{label}</DialogContentText>
    </SimpleDialog>
  ));
  return true;
}

export class ConvectiveOutlookMapSourceLayer implements MapSourceLayer {
  readonly key = 'convective-outlook';
  async getTimes(): Promise<Date[]> {
    return [];
  }
  createLayer(): MapLayer {
    return new ConvectiveOutlookLayer();
  }
}
