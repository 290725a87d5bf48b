// The round radar-like disc of the trackers: flashes at their bearing and distance from the place, range rings,
// the centre dot, the north line and the compass letters, all turned by the disc angle when following the
// compass. The two trackers differ in how flashes and letters are drawn (`variant`).
import Box from '@mui/material/Box';
import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { useHiDpiCanvas } from '../ui/useHiDpiCanvas.ts';
import { DataPoint } from '../model/dataPoint.ts';
import type { LightningFlash, LatLonLike } from '../model/feeds/lightning.ts';
import { UnitType, type UnitPreferences } from '../model/units.ts';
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
  // Where each flash lies depends on the flashes and the place only: worked out once per document, not on every
  // tick of the clock (two geodesic inverses per flash, a thousand flashes).
  const positions = useMemo(() => discPositions(flashes, variant, place, half), [flashes, variant, place, half]);
  // The Americas disc draws the oldest first, so the newest lie on top; the world disc keeps the feed's order.
  const shown = placed(positions, variant, nowMs);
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
        <FlashCanvas flashes={shown} iconTurn={iconTurn} />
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

/** A flash where the disc draws it: CSS pixels from the disc's top-left corner before it turns. */
export interface PlacedFlash {
  time: string;
  x: number;
  y: number;
  opacity: number;
}

interface DiscPosition {
  timeMs: number;
  time: string;
  x: number;
  y: number;
}

function discPositions(
  flashes: readonly LightningFlash[],
  variant: 'americas' | 'world',
  place: LatLonLike,
  half: number,
): DiscPosition[] {
  const ordered = variant === 'americas' ? [...flashes].sort((a, b) => a.time.getTime() - b.time.getTime()) : flashes;
  return ordered.map((flash) => {
    const { x, y } = discOffset(flash.bearingTo(place).rawValue ?? 0, flash.distanceTo(place).rawValue ?? 0);
    return { timeMs: flash.time.getTime(), time: flash.time.toISOString(), x: half + x * half, y: half + y * half };
  });
}

/** The flashes drawn at `nowMs`: the Americas ones fading with age, the world ones once they are 8 s old. */
function placed(positions: readonly DiscPosition[], variant: 'americas' | 'world', nowMs: number): PlacedFlash[] {
  const out: PlacedFlash[] = [];
  for (const p of positions) {
    if (variant === 'world' && isTooFresh(p.timeMs, nowMs)) continue;
    const opacity = variant === 'americas' ? americasOpacity(p.timeMs, nowMs) : 1;
    if (opacity <= 0) continue;
    out.push({ time: p.time, x: p.x, y: p.y, opacity });
  }
  return out;
}

/** The bolt of a flash (Material Icons "bolt") as a sprite with its soft black shadow, one per pixel ratio. */
const boltSprites = new Map<number, HTMLCanvasElement>();
const BOLT_PATH =
  'M11 21h-1l1-7H7.5c-.58 0-.57-.32-.38-.66.19-.34.05-.08.07-.12C8.48 10.94 10.42 7.54 13 3h1l-1 7h3.5c.49 0 .56.33.47.51l-.07.15C12.96 17.55 11 21 11 21z';
const BOLT_PX = 20;

function boltSprite(ratio: number): HTMLCanvasElement {
  let sprite = boltSprites.get(ratio);
  if (sprite) return sprite;
  sprite = document.createElement('canvas');
  sprite.width = sprite.height = Math.ceil(FLASH_PX * ratio);
  const g = sprite.getContext('2d')!;
  g.scale(ratio, ratio);
  g.shadowColor = '#000';
  g.shadowBlur = 4 * ratio;
  g.fillStyle = '#ffeb3b';
  g.translate((FLASH_PX - BOLT_PX) / 2, (FLASH_PX - BOLT_PX) / 2);
  g.scale(BOLT_PX / 24, BOLT_PX / 24);
  g.fill(new Path2D(BOLT_PATH));
  boltSprites.set(ratio, sprite);
  return sprite;
}

/**
 * All flashes on one canvas: a thousand of them redrawn every second cost one paint, not a thousand elements.
 * The canvas carries what it drew (`corvaneFlashes`) for the browser tests.
 */
function FlashCanvas({ flashes, iconTurn }: { flashes: readonly PlacedFlash[]; iconTurn: number }) {
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, width: number, height: number, ratio: number) => {
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, width, height);
      const sprite = boltSprite(ratio);
      for (const f of flashes) {
        ctx.globalAlpha = f.opacity;
        ctx.setTransform(ratio, 0, 0, ratio, f.x * ratio, f.y * ratio);
        if (iconTurn !== 0) ctx.rotate(iconTurn);
        ctx.drawImage(sprite, -FLASH_PX / 2, -FLASH_PX / 2, FLASH_PX, FLASH_PX);
      }
      ctx.globalAlpha = 1;
      (ctx.canvas as HTMLCanvasElement & { corvaneFlashes?: readonly PlacedFlash[] }).corvaneFlashes = flashes;
    },
    [flashes, iconTurn],
  );
  const ref = useHiDpiCanvas(paint);
  return <canvas ref={ref} data-flashes="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />;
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
