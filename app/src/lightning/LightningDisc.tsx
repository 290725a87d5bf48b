// The round radar-like disc of the trackers: flashes at their bearing and distance from the place, range rings,
// the centre dot, the north line and the compass letters, all turned by the disc angle when following the
// compass. The two trackers differ in how flashes and letters are drawn (`variant`).
import Box from '@mui/material/Box';
import { useSyncExternalStore } from 'react';
import { DataPoint } from '../model/dataPoint.ts';
import type { LightningFlash, LatLonLike } from '../model/feeds/lightning.ts';
import { UnitType, type UnitPreferences } from '../model/units.ts';
import { Bolt } from './boltIcons.tsx';
import { americasOpacity, americasRings, discOffset, isTooFresh, worldRings, DISC_EDGE_KM } from './trackerRules.ts';

const MAX_DISC_PX = 400;
const FLASH_PX = 28;

function subscribeResize(onChange: () => void) {
  addEventListener('resize', onChange);
  return () => removeEventListener('resize', onChange);
}
const shortestSide = () => Math.min(innerWidth, innerHeight);

/** The disc is 400 px across, or the screen's shortest side less a margin on narrower screens. */
function useDiscSize(): number {
  const side = useSyncExternalStore(subscribeResize, shortestSide);
  return Math.min(MAX_DISC_PX, side - 16);
}

export interface LightningDiscProps {
  variant: 'americas' | 'world';
  place: LatLonLike;
  flashes: readonly LightningFlash[];
  nowMs: number;
  /** Radians; the negated compass heading while following it, else 0. */
  angle: number;
  units: UnitPreferences;
  label: string;
}

export function LightningDisc({ variant, place, flashes, nowMs, angle, units, label }: LightningDiscProps) {
  const size = useDiscSize();
  const half = size / 2;
  const rings = variant === 'americas' ? americasRings : worldRings;
  // The Americas disc draws the oldest first, so the newest lie on top; the world disc keeps the feed's order.
  const drawn =
    variant === 'americas'
      ? [...flashes].sort((a, b) => a.time.getTime() - b.time.getTime())
      : flashes.filter((f) => !isTooFresh(f.time.getTime(), nowMs));
  // Americas icons stay upright; the world ones turn once more with the disc.
  const iconTurn = variant === 'americas' ? -angle : angle;
  return (
    <Box
      role="img"
      aria-label={label}
      data-disc=""
      sx={{
        position: 'relative',
        width: size,
        height: size,
        mx: 'auto',
        borderRadius: '50%',
        bgcolor: '#000',
        overflow: 'hidden',
        color: '#fff',
      }}
    >
      <Box sx={{ position: 'absolute', inset: 0, transform: `rotate(${angle}rad)` }}>
        {drawn.map((flash, i) => {
          const km = flash.distanceTo(place).rawValue ?? 0;
          const bearing = flash.bearingTo(place).rawValue ?? 0;
          const { x, y } = discOffset(bearing, km);
          const opacity = variant === 'americas' ? americasOpacity(flash.time.getTime(), nowMs) : 1;
          if (opacity <= 0) return null;
          return (
            <Box
              key={i}
              data-flash=""
              data-time={flash.time.toISOString()}
              sx={{
                position: 'absolute',
                left: half + x * half - FLASH_PX / 2,
                top: half + y * half - FLASH_PX / 2,
                width: FLASH_PX,
                height: FLASH_PX,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                opacity,
                transform: `rotate(${iconTurn}rad)`,
              }}
            >
              <Bolt size={20} shadow="0 0 4px #000" />
            </Box>
          );
        })}
      </Box>
      {rings.map((ring) => (
        <RangeRing key={ring.radiusKm} diameter={(size * ring.radiusKm) / DISC_EDGE_KM} {...ring} units={units} />
      ))}
      <Box
        sx={{
          position: 'absolute',
          left: half - 6,
          top: half - 6,
          width: 12,
          height: 12,
          borderRadius: '50%',
          bgcolor: '#f44336',
        }}
      />
      <Box sx={{ position: 'absolute', left: half - 0.5, top: 0, width: '1px', height: half, bgcolor: '#fff' }} />
      <DirectionLabels variant={variant} size={size} angle={angle} />
    </Box>
  );
}

function RangeRing({
  diameter,
  radiusKm,
  color,
  units,
}: {
  diameter: number;
  radiusKm: number;
  color: string;
  units: UnitPreferences;
}) {
  return (
    <Box
      sx={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: diameter,
        height: diameter,
        transform: 'translate(-50%, -50%)',
        border: `1px solid ${color}`,
        borderRadius: '50%',
        boxSizing: 'border-box',
      }}
    >
      <Box
        component="span"
        sx={{
          position: 'absolute',
          bottom: 2,
          left: '50%',
          transform: 'translateX(-50%)',
          fontSize: 12,
          color,
          whiteSpace: 'nowrap',
          lineHeight: 1,
          // Flashes lie under the rings; the label keeps a dark ground so it stays readable over them.
          bgcolor: '#000',
          px: '2px',
        }}
      >
        {new DataPoint(radiusKm, UnitType.distance).fromUnits(units).full}
      </Box>
    </Box>
  );
}

function DirectionLabels({ variant, size, angle }: { variant: 'americas' | 'world'; size: number; angle: number }) {
  const side = size - 48;
  const letterTurn = variant === 'americas' ? -angle : angle;
  const letters: { text: string; sx: object }[] = [
    { text: 'N', sx: { top: 0, left: '50%', translate: '-50% 0' } },
    { text: 'S', sx: { bottom: 0, left: '50%', translate: '-50% 0' } },
    { text: 'E', sx: { right: 0, top: '50%', translate: '0 -50%' } },
    { text: 'W', sx: { left: 0, top: '50%', translate: '0 -50%' } },
  ];
  return (
    <Box
      aria-hidden="true"
      sx={{
        position: 'absolute',
        left: (size - side) / 2,
        top: (size - side) / 2,
        width: side,
        height: side,
        transform: `rotate(${angle}rad)`,
      }}
    >
      {letters.map((l) => (
        <Box
          key={l.text}
          component="span"
          sx={{
            position: 'absolute',
            ...l.sx,
            transform: `rotate(${letterTurn}rad)`,
            fontSize: 18,
            fontWeight: 700,
            lineHeight: 1.2,
            color: '#fff',
            bgcolor: variant === 'world' ? '#000' : undefined,
            px: variant === 'world' ? 0.25 : 0,
          }}
        >
          {l.text}
        </Box>
      ))}
    </Box>
  );
}
