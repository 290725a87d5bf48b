// The sun's path over one day: a half circle from sunrise (left) to sunset (right), the sun where it is now.
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { Day } from '../../model/forecast/forecast.ts';
import { inZone, timeHourMin } from '../../model/time/index.ts';
import { SUN_PATH_RADIUS, sunOffset } from './sunEvents.ts';
import { useNow } from './SunriseSunset.tsx';

/**
 * Full width of the drawing. The SVG is only half as high, 64, so the lower half of the circle is
 * cut off and a half circle remains.
 */
const SIZE = 128;
/**
 * Tied to the path radius: 61 plus half this outline is 64, exactly half of `SIZE`. Changing
 * either constant here means changing `SUN_PATH_RADIUS` as well, or the arc no longer fits its
 * box.
 */
const OUTLINE = 6;
const SUN_DIAMETER = 20;
const AMBER_500 = '#FFC107';

export function SunriseSunsetWidget({ day }: { day: Day }) {
  const theme = useTheme();
  // A minute is fine enough: over a 14-hour day the sun moves about a quarter of a point between
  // ticks.
  const now = useNow(60_000);
  // Undefined before sunrise, in which case the arc is drawn without a sun.
  const sun = sunOffset(day, now);
  // On the place's clock, like every other time of the place.
  const sunrise = timeHourMin(inZone(day.sunrise, day.time.zone));
  const sunset = timeHourMin(inZone(day.sunset, day.time.zone));
  // Serves as the circle's centre in both directions and as the SVG's height, which puts the
  // horizon on the bottom edge. At midday the offset 0, -61 places the sun's centre at 64, 3.
  const c = SIZE / 2;
  return (
    <Box
      role="img"
      aria-label={`Sunrise ${sunrise}, sunset ${sunset}`}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 2 }}
    >
      <svg width={SIZE} height={c} viewBox={`0 0 ${SIZE} ${c}`} aria-hidden="true" style={{ overflow: 'hidden' }}>
        <circle
          cx={c}
          cy={c}
          r={SUN_PATH_RADIUS}
          fill="none"
          stroke={theme.palette.text.secondary}
          strokeWidth={OUTLINE}
        />
        {sun && <circle cx={c + sun.x} cy={c + sun.y} r={SUN_DIAMETER / 2} fill={AMBER_500} />}
      </svg>
      <Box aria-hidden="true" sx={{ width: 170, display: 'flex', justifyContent: 'space-between', mt: 1 }}>
        {[
          [sunrise, 'Sunrise'],
          [sunset, 'Sunset'],
        ].map(([time, label]) => (
          <Box key={label} sx={{ textAlign: 'center', fontSize: 14, lineHeight: 1.3 }}>
            <div>{time}</div>
            <Box sx={{ color: 'text.secondary', fontSize: 12 }}>{label}</Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
