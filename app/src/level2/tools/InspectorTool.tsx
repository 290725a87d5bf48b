// Reads the shown product under the map centre: the bin's colour, value and unit, and the beam height there.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { useEffect, useState } from 'react';
import { frameValueAt, type ProductFrame } from '../frames.ts';
import type { SweepGeometry } from '../sweepGeometry.ts';
import { beamHeightText, inspectorPick, inspectorValueText } from '../inspector.ts';
import { Level2Icon } from '../level2Icons.tsx';

interface Props {
  map: MapLibreMap;
  format: SweepGeometry;
  elevationDeg: number;
  /**
   * Undefined while there is no frame to read; the centre mark is still drawn then, without the
   * value box.
   */
  frame: ProductFrame | undefined;
  product: string;
}

/**
 * Each move event of the map stores a new centre and so renders the inspector again, which keeps
 * the reading in step during a pan. MapLibre's lng is handed on as lon, the name used by the sweep
 * geometry.
 */
function useMapCentre(map: MapLibreMap): { lat: number; lon: number } {
  // Passed as a function so that the map is asked on the first render only; later values come from
  // the listener.
  const [centre, setCentre] = useState(() => map.getCenter());
  useEffect(() => {
    const update = () => setCentre(map.getCenter());
    map.on('move', update);
    return () => {
      map.off('move', update);
    };
  }, [map]);
  return { lat: centre.lat, lon: centre.lng };
}

/**
 * Unpacks a colour stored as 0xAARRGGBB and drops its alpha, so the icon is opaque even for a
 * translucent entry: 0xFF9C27B0 becomes rgb(156, 39, 176).
 */
const cssArgb = (argb: number) => `rgb(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255})`;

export function InspectorTool({ map, format, elevationDeg, frame, product }: Props) {
  const theme = useTheme();
  const centre = useMapCentre(map);
  // Needs the geometry alone, so the bearing that turns the needle is there even when no frame is.
  const pick = inspectorPick(format, centre.lat, centre.lon);
  // The bin is checked against the frame's own count before the lookup: with 100 bins, 0 to 99 are
  // read, while -1 or 100 gives no hit and hides the box. The sector is passed on as picked.
  const hit =
    frame && pick.bin >= 0 && pick.bin < frame.binCount ? frameValueAt(frame, pick.sector, pick.bin) : undefined;
  // Follows the theme's text colour, so the ring and needle change with light and dark mode.
  const iconColor = theme.palette.text.primary;
  return (
    <>
      <Box
        aria-hidden
        sx={{ position: 'absolute', left: '50%', top: '50%', width: 0, height: 0, pointerEvents: 'none' }}
      >
        <Box
          sx={{
            position: 'absolute',
            left: -5,
            top: -5,
            width: 10,
            height: 10,
            borderRadius: '50%',
            border: `1.5px solid ${iconColor}`,
          }}
        />
        <Box
          sx={{
            position: 'absolute',
            left: -0.75,
            top: -15,
            width: 1.5,
            height: 30,
            bgcolor: iconColor,
            transform: `rotate(${pick.bearingDeg}deg)`,
          }}
        />
      </Box>
      {hit && (
        <Box
          role="status"
          aria-label="Inspector"
          sx={{
            position: 'absolute',
            left: '50%',
            top: 'calc(50% + 24px)',
            transform: 'translateX(-50%)',
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1.5,
            py: 0.5,
            borderRadius: 2,
            bgcolor: 'background.paper',
            pointerEvents: 'none',
          }}
        >
          <Level2Icon name="radioButtonChecked" sx={{ color: cssArgb(hit.argb) }} fontSize="small" />
          <Box>
            <Typography variant="body2" sx={{ fontWeight: 500 }}>
              {inspectorValueText(hit.value, product)}
            </Typography>
            <Typography variant="caption">{beamHeightText(pick.distanceKm, elevationDeg)}</Typography>
          </Box>
        </Box>
      )}
    </>
  );
}
