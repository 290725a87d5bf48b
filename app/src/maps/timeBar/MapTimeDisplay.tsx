/*
 * Draws the shown time as a small label over the map; with pointer events off, taps on it reach
 * whatever lies beneath.
 */
import Box from '@mui/material/Box';
import { mapTimeText } from './timeBar.ts';

/** The shown time at the map's bottom-left corner. */
export function MapTimeDisplay({ time }: { time: Date }) {
  return (
    <Box
      data-map-time
      sx={{
        position: 'absolute',
        left: 0,
        bottom: 0,
        zIndex: 2,
        p: '2px',
        bgcolor: 'rgba(0,0,0,0.87)',
        color: '#fff',
        fontSize: 14,
        pointerEvents: 'none',
      }}
    >
      {mapTimeText(time)}
    </Box>
  );
}
