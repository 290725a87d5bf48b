// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPreferenceStore, getPreferenceStore, setPreferenceStore } from '../../platform/preferences.ts';
import {
  alertsLayer,
  getActiveLayers,
  LayerOptionTile,
  radarFutureLayerTiles,
  radarPastLayerTiles,
} from './catalogue.tsx';
import { MapSourceLayerWithTimeData, shownFrameTime, type MapSourceLayer } from './mapLayer.ts';

// Gives every test a fresh in-memory store. `isActive` writes defaults into the store, so a switch
// set in one test would otherwise decide the outcome of the next.
beforeEach(() => setPreferenceStore(createMemoryPreferenceStore()));

/**
 * A stub source. Passing an Error instead of steps makes `getTimes` reject, since a throw inside
 * an async function becomes a rejected promise. The drawn layer does nothing, as no test here puts
 * it on a map.
 */
const source = (key: string, times: Date[] | Error): MapSourceLayer => ({
  key,
  getTimes: async () => {
    if (times instanceof Error) throw times;
    return times;
  },
  createLayer: () => ({ add() {}, update() {}, remove() {} }),
});

describe('the catalogue', () => {
  // The order matters beyond the selector: `getActiveLayers` fills its groups in list order, so
  // moving an entry also moves its layer within its group.
  it('lists 13 past and 5 future entries in order, with the defaults of a fresh install', () => {
    expect(radarPastLayerTiles.map((t) => t.id)).toEqual([
      'nws_conus_bref_qcd',
      'rainviewer',
      'aeris_radar_global',
      'lightning',
      'severe_alerts_overlay',
      'tropical',
      'winddirection',
      'spc_convective_outlook',
      'stormcells',
      'temperature',
      'ir',
      'visible',
      'globalwv',
    ]);
    expect(radarPastLayerTiles.filter((t) => t.defaultOn).map((t) => t.title)).toEqual([
      'Reflectivity - NWS',
      'Government Alerts',
    ]);
    expect(radarPastLayerTiles.filter((t) => !t.onTop).map((t) => t.id)).toEqual([
      'spc_convective_outlook',
      'temperature',
      'ir',
      'visible',
      'globalwv',
    ]);
    // An entry created without a subtitle holds null, not undefined, which `toEqual` tells apart
    // here.
    expect(radarFutureLayerTiles.map((t) => [t.title, t.subtitle, t.defaultOn])).toEqual([
      ['GFS - Precipitation', null, false],
      ['HRRR - Precipitation', 'US only', true],
      ['NAM - Precipitation', 'US only', false],
      ['Estimated Snow Depth', null, false],
      ['Forecast Iso Bars', null, false],
    ]);
  });

  // The first `isActive` call has to come before the `getBool` check, because that call is what
  // writes the default. The entry caches nothing, so the later `setBool` shows up in the next
  // `isActive`.
  it('stores the default under "radar_toggle_" + id on first use, and reads the stored switch after', async () => {
    expect(await alertsLayer.isActive()).toBe(true);
    expect(await getPreferenceStore().getBool('radar_toggle_severe_alerts_overlay')).toBe(true);
    await getPreferenceStore().setBool('radar_toggle_severe_alerts_overlay', false);
    expect(await alertsLayer.isActive()).toBe(false);
  });
});

describe('getActiveLayers', () => {
  const t = (ms: number) => new Date(ms);
  // On by default, so a tile counts as on unless the test stores false for it.
  const tile = (id: string, onTop: boolean, s: MapSourceLayer) =>
    new LayerOptionTile({ id, defaultOn: true, onTop, sources: [s], title: id });

  it('puts the entries that are on into the lower and upper groups, in catalogue order', async () => {
    const tiles = [
      tile('a', true, source('a', [])),
      tile('b', false, source('b', [t(1)])),
      tile('c', true, source('c', [])),
    ];
    await getPreferenceStore().setBool('radar_toggle_c', false);
    const { bottom, top } = await getActiveLayers(tiles);
    expect(bottom.map((l) => l.layer.key)).toEqual(['b']);
    expect(top.map((l) => l.layer.key)).toEqual(['a']);
    expect(bottom[0]!.times).toEqual([t(1)]);
  });

  // The rejected `getTimes` passes through `getTimeData` out of the loop, so the caller gets no
  // partial groups.
  it('fails as a whole when one source cannot give its times', async () => {
    await expect(getActiveLayers([tile('a', true, source('a', new Error('offline')))])).rejects.toThrow('offline');
  });
});

describe('MapSourceLayerWithTimeData.getClosest', () => {
  const data = (times: number[]) =>
    new MapSourceLayerWithTimeData(
      source('x', []),
      times.map((ms) => new Date(ms)),
    );
  // For 21 the distances are 11, 1 and 9, so 20 wins. A time past the last step, such as 100, gets
  // the last step. Ties keep the earlier entry because only a strictly smaller distance replaces
  // the best.
  it.each([
    [[10, 20, 30], 21, 20],
    [[10, 20, 30], 100, 30],
    // Equally near: the first in list order.
    [[10, 20], 15, 10],
    [[20, 10], 15, 20],
  ])('of %j nearest to %d is %d', (times, at, closest) => {
    expect(data(times).getClosest(new Date(at))!.getTime()).toBe(closest);
  });
  it('is null without steps, and the layer then draws the time asked for', () => {
    expect(data([]).getClosest(new Date(5))).toBeNull();
    expect(data([]).timeFor(new Date(5)).getTime()).toBe(5);
  });
});

describe('shownFrameTime', () => {
  const data = (times: number[]) =>
    new MapSourceLayerWithTimeData(
      source('x', []),
      times.map((ms) => new Date(ms)),
    );
  // In the two-layer row, 1000 is 400 from the first layer's 600 and 200 from the second layer's
  // 1200, so 1200 wins.
  it.each([
    // The loop's clock between the 10 and 15 minute frames: the label says the frame drawn, 10.
    [[[0, 600, 900]], 700, 600],
    // Two layers: the step nearest of either.
    [
      [
        [0, 600],
        [300, 1200],
      ],
      1000,
      1200,
    ],
    // No layer with steps: the page's time.
    [[[]], 450, 450],
  ])('layers %j at %d show the frame of %d', (layers, at, frame) => {
    expect(shownFrameTime(layers.map(data), new Date(at)).getTime()).toBe(frame);
  });
});
