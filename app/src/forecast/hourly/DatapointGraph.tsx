// One hour's bar: a thin line whose length shows the value on its scale, then a pill with the value (and, for
// wind, an arrow pointing where the wind blows).
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { visibleOnLight } from '../cards/readableColor.ts';
import type { DataPoint } from '../../model/dataPoint.ts';
import { argbToCss } from '../../model/icons/weatherType.ts';
import type { UnitPreferences } from '../../model/units.ts';
import { barFraction, barLength, PILL_WIDTH } from './graphScale.ts';

export interface DatapointGraphProps {
  point: DataPoint;
  /** ARGB fill of the pill. */
  color: number;
  min: number;
  max: number;
  units: UnitPreferences;
  direction?: DataPoint;
  /** Width available to the graph, in CSS pixels (0 until measured). */
  width: number;
}

// One style object for every bar, so that all bars share one class; only the width differs.
const barStyle = {
  height: 2,
  borderRadius: 1,
  flexShrink: 0,
  background: 'var(--corvane-hint)',
  transition: 'width 350ms cubic-bezier(0, 0, 0.2, 1)',
  '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
} as const;

const ARROW_DOWN = 'M11 4h2v12l5.5-5.5 1.42 1.42L12 19.84l-7.92-7.92L5.5 10.5 11 16z';

export function DatapointGraph({ point, color, min, max, units, direction, width }: DatapointGraphProps) {
  const light = useTheme().palette.mode === 'light';
  const length = barLength(width, barFraction(point.rawValue, min, max));
  const degrees = direction?.rawValue;
  return (
    <Box aria-hidden="true" sx={{ display: 'flex', alignItems: 'center', height: 32, minWidth: 0 }}>
      <Box style={{ width: Math.max(0, length) }} sx={barStyle} />
      <div
        style={{
          width: PILL_WIDTH,
          height: 28,
          borderRadius: 14,
          flexShrink: 0,
          background: argbToCss(light ? visibleOnLight(color) : color),
          color: '#000',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-evenly',
          fontSize: 14,
          fontWeight: 500,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {degrees !== undefined && (
          <svg
            width={20}
            height={20}
            viewBox="0 0 24 24"
            style={{ transform: `rotate(${(degrees * Math.PI) / 180}rad)` }}
          >
            <path d={ARROW_DOWN} fill="#000" />
          </svg>
        )}
        <span>{point.fromUnits(units).number}</span>
      </div>
    </Box>
  );
}
