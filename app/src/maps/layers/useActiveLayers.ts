// The active layers of a catalogue list with their time steps, read again every 30 s while the page is visible
// and when it becomes visible again, so a map that stays on screen moves on to each new frame.
import { useEffect, useState } from 'react';
import { log } from '../../core/logging.ts';
import { getClock, now } from '../../platform/clock.ts';
import { getActiveLayers, type LayerOptionTile } from './catalogue.tsx';
import type { MapSourceLayerWithTimeData } from './mapLayer.ts';

export const LAYER_REFRESH_MS = 30_000;

export interface ActiveLayerList {
  /** Bottom group then top group; null until the first read has ended. */
  layers: MapSourceLayerWithTimeData[] | null;
  /** When the list was read: each layer shows its step closest to it, the newest frame for past layers. */
  readAt: Date;
}

export function useActiveLayers(tiles: readonly LayerOptionTile[]): ActiveLayerList {
  const [list, setList] = useState<ActiveLayerList>(() => ({ layers: null, readAt: now() }));
  useEffect(() => {
    let live = true;
    const read = () => {
      const at = now();
      getActiveLayers(tiles).then(
        ({ bottom, top }) => live && setList({ layers: [...bottom, ...top], readAt: at }),
        // The layers shown stay until the next read.
        (error: unknown) => log.warning('failed to load the map layers', error),
      );
    };
    const visible = () => document.visibilityState === 'visible';
    read();
    const clock = getClock();
    const timer = clock.setInterval(() => visible() && read(), LAYER_REFRESH_MS);
    const onVisibility = () => visible() && read();
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      live = false;
      clock.clearInterval(timer);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [tiles]);
  return list;
}
