// The note over a map zoomed past the finest zoom a layer's source draws (RainViewer's tiles stop at zoom 7):
// the map enlarges that zoom's tiles rather than leave the layer blank, and says so, so that blocky radar is
// not taken for the weather's own shape.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { useEffect, useState } from 'react';
import { GRID_ZOOM_OFFSET, type MapSourceLayerWithTimeData } from './layers/mapLayer.ts';
import { CorvaneTileLayer } from './layers/rasterLayers.ts';
import { tileMaxZoom } from './layers/tileTimes.ts';
import { useOnline } from '../ui/useOnline.ts';

export interface ZoomLimitNote {
  layerName: string;
  maxZoom: number;
  text: string;
}

/**
 * The raster layers shown whose tiles stop below `tileZoom` (the zoom of the 256-pixel tile grid the map asks
 * for), each with the line the notice shows.
 */
export function zoomLimitNotes(
  layers: readonly MapSourceLayerWithTimeData[],
  tileZoom: number,
  titles?: ReadonlyMap<string, string>,
  maxZoomOf: (layerName: string) => number | undefined = tileMaxZoom,
): ZoomLimitNote[] {
  const seen = new Set<string>();
  return layers.flatMap((l) => {
    const source = l.layer;
    if (!(source instanceof CorvaneTileLayer) || seen.has(source.layerName)) return [];
    seen.add(source.layerName);
    const maxZoom = maxZoomOf(source.layerName);
    if (maxZoom === undefined || tileZoom <= maxZoom) return [];
    const title = titles?.get(source.layerName) ?? source.layerName;
    return [{ layerName: source.layerName, maxZoom, text: `${title} is drawn to zoom ${maxZoom}: shown enlarged` }];
  });
}

/**
 * The zoom of the 256-pixel tiles the map asks for, after each zoom gesture: MapLibre rounds its zoom on the
 * 512-pixel world, one less, to choose the raster tiles.
 */
export function useTileZoom(map: MapLibreMap | null): number | undefined {
  const [zoom, setZoom] = useState<number>();
  useEffect(() => {
    if (!map) return;
    const read = () => setZoom(Math.round(map.getZoom() + GRID_ZOOM_OFFSET));
    read();
    map.on('zoomend', read);
    return () => {
      map.off('zoomend', read);
    };
  }, [map]);
  return map ? zoom : undefined;
}

export function MapZoomNotice({
  layers,
  tileZoom,
  titles,
  maxZoomOf = tileMaxZoom,
}: {
  layers: readonly MapSourceLayerWithTimeData[];
  tileZoom: number | undefined;
  titles?: ReadonlyMap<string, string>;
  maxZoomOf?: (layerName: string) => number | undefined;
}) {
  // Offline, the offline notice holds the same place and matters more.
  const online = useOnline();
  const notes = tileZoom === undefined || !online ? [] : zoomLimitNotes(layers, tileZoom, titles, maxZoomOf);
  if (notes.length === 0) return null;
  return (
    <Box
      role="note"
      aria-label="Zoom limit"
      sx={{
        position: 'absolute',
        top: 8,
        left: 8,
        zIndex: 2,
        maxWidth: 'calc(100% - 120px)',
        px: 1,
        py: 0.5,
        borderRadius: 1,
        bgcolor: 'rgba(0, 0, 0, 0.6)',
        color: '#ffffff',
        pointerEvents: 'none',
      }}
    >
      {notes.map((n) => (
        <Typography key={n.layerName} variant="caption" component="p" data-zoom-limit={n.layerName}>
          {n.text}
        </Typography>
      ))}
    </Box>
  );
}
