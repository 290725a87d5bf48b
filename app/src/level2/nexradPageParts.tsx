// The small parts of the Level II screen: its tool toggles, the texts over the map, the reset-north needle, the
// faded scrolling row, and the heights of the rows under the map.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ToggleButton from '@mui/material/ToggleButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Level2Icon, type Level2IconName } from './level2Icons.tsx';
import type { NexradMap } from './nexradMap.ts';

export function ToolToggle(props: { title: string; icon: Level2IconName; on: boolean; onChange: () => void }) {
  return (
    <Tooltip title={props.title}>
      <ToggleButton
        value={props.title}
        aria-label={props.title}
        selected={props.on}
        onChange={props.onChange}
        size="small"
        // A finger's width: 44 px touch boxes.
        sx={{ border: 0, mx: 0.25, minWidth: 44, minHeight: 44 }}
      >
        <Level2Icon name={props.icon} />
      </ToggleButton>
    </Tooltip>
  );
}

/** The rows under the map keep these heights whatever they hold, so the map never jumps. */
export const productRowHeightPx = 48;
/** The loop row with its slider and age line. */
export const loopRowHeightPx = 64;

/** The map's bearing in degrees, followed as the user turns it. */
function useMapBearing(map: NexradMap['map'] | undefined): number {
  const [bearing, setBearing] = useState(0);
  useEffect(() => {
    if (!map) return;
    const onRotate = () => setBearing(map.getBearing());
    map.on('rotate', onRotate);
    return () => void map.off('rotate', onRotate);
  }, [map]);
  return bearing;
}

/** After the map was turned: a needle that shows where north is and turns it back up when pressed. */
export function ResetNorth({ map }: { map: NexradMap['map'] }) {
  const bearing = useMapBearing(map);
  if (Math.abs(bearing) < 0.5) return null;
  return (
    <IconButton
      aria-label="Reset north"
      onClick={() => map.easeTo({ bearing: 0, pitch: 0 })}
      sx={{
        position: 'absolute',
        top: 8,
        right: 8,
        zIndex: 2,
        width: 44,
        height: 44,
        color: '#ffffff',
        bgcolor: 'rgba(0, 0, 0, 0.6)',
        '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.75)' },
      }}
    >
      <Level2Icon name="north" sx={{ transform: `rotate(${-bearing}deg)` }} />
    </IconButton>
  );
}

/**
 * A row that scrolls sideways, faded at each edge it can scroll towards, so a chip cut by the edge reads as
 * "more this way" rather than as a clipped label.
 */
export function ScrollFade({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const [edges, setEdges] = useState({ left: false, right: false });
  useEffect(() => {
    const row = box.current?.querySelector<HTMLElement>('[role="radiogroup"]');
    if (!row) return;
    const measure = () => {
      const left = row.scrollLeft > 1;
      const right = row.scrollLeft + row.clientWidth < row.scrollWidth - 1;
      setEdges((e) => (e.left === left && e.right === right ? e : { left, right }));
    };
    measure();
    row.addEventListener('scroll', measure, { passive: true });
    const observer = new ResizeObserver(measure);
    observer.observe(row);
    return () => {
      row.removeEventListener('scroll', measure);
      observer.disconnect();
    };
  }, []);
  const fade = 28;
  const mask = `linear-gradient(to right, ${edges.left ? 'transparent' : '#000'}, #000 ${fade}px, #000 calc(100% - ${fade}px), ${edges.right ? 'transparent' : '#000'})`;
  return (
    <Box
      ref={box}
      data-scroll-left={edges.left}
      data-scroll-right={edges.right}
      sx={{ flex: 1, minWidth: 0, maskImage: mask }}
    >
      {children}
    </Box>
  );
}

export function MapText({ children, sx }: { children: ReactNode; sx: object }) {
  return (
    <Box sx={{ position: 'absolute', left: '50%', transform: 'translateX(-50%)', pointerEvents: 'none', ...sx }}>
      {children}
    </Box>
  );
}
