// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { mountEachTest } from '../ui/render.testing.ts';
import { MapSourceLayerWithTimeData } from './layers/mapLayer.ts';
import { CorvaneTileLayer } from './layers/rasterLayers.ts';
import { MapZoomNotice, zoomLimitNotes } from './MapZoomNotice.tsx';

const mount = mountEachTest();

/**
 * These must be real `CorvaneTileLayer` objects, as `zoomLimitNotes` skips anything else by
 * `instanceof`. The time list can be empty because only the layer is read.
 */
const shown = (...names: string[]) =>
  names.map((n) => new MapSourceLayerWithTimeData(new CorvaneTileLayer(n, 0.7), []));
/**
 * Just one layer has a title, so the others fall back to their layer name.
 */
const titles = new Map([['rainviewer_radar', 'RainViewer Radar']]);
// RainViewer's layers stop at zoom 7; the others name no limit.
const maxZoomOf = (name: string) => (name.startsWith('rainviewer_') ? 7 : undefined);

describe('the zoom-limit note', () => {
  it.each([
    ['at the limit: tiles of its own', 7, []],
    ['one past it: enlarged, said', 8, ['RainViewer Radar is drawn to zoom 7: shown enlarged']],
    ['far past it', 12, ['RainViewer Radar is drawn to zoom 7: shown enlarged']],
  ])('%s', (_what, zoom, texts) => {
    // The second layer has no limit and so adds no note in any row. At zoom 7 the test `tileZoom
    // <= maxZoom` still holds; 8 is the first zoom that gives a note.
    const notes = zoomLimitNotes(shown('rainviewer_radar', 'nws_conus_bref_qcd'), zoom, titles, maxZoomOf);
    expect(notes.map((n) => n.text)).toEqual(texts);
  });

  it('names a layer without a title by its name, once however many times it is shown', () => {
    // Two separate layer objects share one name, so this passes only if duplicates are matched by
    // name and not by object.
    const notes = zoomLimitNotes(shown('rainviewer_global_ir', 'rainviewer_global_ir'), 9, titles, maxZoomOf);
    expect(notes.map((n) => n.text)).toEqual(['rainviewer_global_ir is drawn to zoom 7: shown enlarged']);
  });

  it.each([
    ['before the map has a zoom', 'rainviewer_radar', undefined, null],
    ['without a layer that stops', 'nws_conus_bref_qcd', 12, null],
    ['past the limit', 'rainviewer_radar', 9, 'RainViewer Radar is drawn to zoom 7: shown enlarged'],
  ])('on the map %s', (_what, name, tileZoom, text) => {
    const el = <MapZoomNotice layers={shown(name)} tileZoom={tileZoom} titles={titles} maxZoomOf={maxZoomOf} />;
    act(() => mount.root.render(el));
    // Without notes the component renders null and the query finds no element, which `?? null`
    // turns into the expected null. The row with text also needs `useOnline` to report online,
    // since the note is withheld offline.
    expect(mount.host.querySelector('[role="note"]')?.textContent ?? null).toBe(text);
  });
});
