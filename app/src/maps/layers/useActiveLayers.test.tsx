// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferenceStore, setPreferenceStore } from '../../platform/preferences.ts';
import { mountEachTest } from '../../ui/render.testing.ts';
import { LayerOptionTile } from './catalogue.tsx';
import type { MapLayer, MapSourceLayer } from './mapLayer.ts';
import { LAYER_REFRESH_MS, useActiveLayers } from './useActiveLayers.ts';

const mount = mountEachTest();
const FIVE_MIN = 300_000;
const start = Date.UTC(2026, 5, 1, 12, 0);

/** A radar source whose newest frame is the last five-minute step before now. */
const radar: MapSourceLayer = {
  key: 'raster:test',
  getTimes: async () => {
    // Rounds the clock down to a five-minute step: at 12:01 the newest frame is 12:00, and at
    // 12:11 it is 12:10. Reading the clock on each call is what makes new frames appear as the
    // test advances time.
    const newest = Math.floor(Date.now() / FIVE_MIN) * FIVE_MIN;
    return [newest - FIVE_MIN, newest].map((t) => new Date(t));
  },
  createLayer: () => ({}) as MapLayer,
};
/**
 * Built once outside the component because the hook's effect depends on this array's identity; a
 * new array on every render would restart the effect and read the layers again each time.
 */
const tiles = [new LayerOptionTile({ id: 'test', defaultOn: true, onTop: true, sources: [radar], title: 'Test' })];

function Shown() {
  const { layers, readAt } = useActiveLayers(tiles);
  return <p>{layers === null ? 'none' : layers[0]!.timeFor(readAt).toISOString()}</p>;
}

beforeEach(() => {
  vi.useFakeTimers({ now: start + 60_000 });
  setPreferenceStore(createMemoryPreferenceStore());
});
afterEach(() => vi.useRealTimers());

const shown = () => mount.host.textContent;

describe('useActiveLayers', () => {
  it('moves on to each new frame while the map stays on screen', async () => {
    act(() => mount.root.render(<Shown />));
    // Advancing by zero moves no time but lets the promises of the first read settle, so the list
    // replaces 'none' before the check.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(shown()).toBe(new Date(start).toISOString());
    // Ten minutes later, two new frames have come.
    for (let i = 0; i < (10 * 60_000) / LAYER_REFRESH_MS; i++)
      await act(() => vi.advanceTimersByTimeAsync(LAYER_REFRESH_MS));
    // Twenty steps of 30 s take the clock from 12:01 to 12:11, whose newest frame is 12:10.
    expect(shown()).toBe(new Date(start + 2 * FIVE_MIN).toISOString());
  });
});
