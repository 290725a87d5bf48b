// The colour legends of the raster layers on the weather map, one bar each with a few values in the user's
// units, on a dark box so they read over any map in either theme.
import Box from '@mui/material/Box';
import { DataPoint } from '../model/dataPoint.ts';
import { getLabelFromUnitType, UnitType, type UnitPreferences } from '../model/units.ts';
import type { MapSourceLayerWithTimeData } from './layers/mapLayer.ts';
import { CorvaneTileLayer } from './layers/rasterLayers.ts';
import { tileLegend, type TileLegend } from './layers/tileTimes.ts';

/** A legend value as the user reads it: dBZ as sent; temperature, rates, depths and speeds in their units. */
export function legendValueText(kind: TileLegend['kind'], value: number, units: UnitPreferences): string {
  switch (kind) {
    case 'reflectivity':
      return String(value);
    case 'temperature':
      return new DataPoint(value, UnitType.temperature).fromUnits(units).short;
    case 'precipitation':
      // Sent in mm/h; rates are kept in cm/h.
      return new DataPoint(value / 10, UnitType.intensity).fromUnits(units).number;
    case 'snow_depth':
      return new DataPoint(value, UnitType.amount).fromUnits(units).number;
    case 'wind_speed':
      // Sent in m/s; speeds are kept in km/h.
      return new DataPoint(value * 3.6, UnitType.speed).fromUnits(units).number;
    case 'moisture':
      return new DataPoint(value, UnitType.percent).fromUnits(units).full;
  }
}

/** The unit written beside a legend's values. */
export function legendUnitText(kind: TileLegend['kind'], units: UnitPreferences): string {
  const label = (type: UnitType) => getLabelFromUnitType(type, units.map);
  switch (kind) {
    case 'reflectivity':
      return 'dBZ';
    case 'temperature':
      return label(UnitType.temperature);
    case 'precipitation':
      return label(UnitType.intensity);
    case 'snow_depth':
      return label(UnitType.amount);
    case 'wind_speed':
      return label(UnitType.speed);
    case 'moisture':
      return 'moisture';
  }
}

const BAR_WIDTH_PX = 132;

/** The values the bar spans: a stepped scale's last band is as wide as the one before it. */
export function legendDomain(legend: TileLegend): [number, number] {
  const first = legend.stops[0]![0];
  const last = legend.stops.at(-1)![0];
  const before = legend.stops.at(-2)![0];
  return [first, legend.stepped ? last + (last - before) : last];
}

/** The bar's CSS gradient over its stops, in hard bands when the colours are stepped. */
export function legendGradient(legend: TileLegend): string {
  const [first, end] = legendDomain(legend);
  const at = (v: number) => `${(((v - first) / (end - first)) * 100).toFixed(2)}%`;
  const parts = legend.stops.flatMap(([v, colour], i) => {
    if (!legend.stepped) return [`${colour} ${at(v)}`];
    return [`${colour} ${at(v)}`, `${colour} ${at(legend.stops[i + 1]?.[0] ?? end)}`];
  });
  return `linear-gradient(to right, ${parts.join(', ')})`;
}

export function MapLegends({
  layers,
  units,
  titles,
}: {
  layers: readonly MapSourceLayerWithTimeData[];
  units: UnitPreferences;
  /** Each raster layer's name as the layer list says it. */
  titles?: ReadonlyMap<string, string>;
}) {
  const shown = layers.flatMap((l) => {
    const source = l.layer;
    if (!(source instanceof CorvaneTileLayer)) return [];
    const legend = tileLegend(source.layerName);
    return legend ? [{ name: source.layerName, legend }] : [];
  });
  if (shown.length === 0) return null;
  return (
    <Box
      aria-label="Map legend"
      role="group"
      sx={{
        position: 'absolute',
        left: 0,
        bottom: 24,
        zIndex: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: '4px',
        pointerEvents: 'none',
      }}
    >
      {shown.map(({ name, legend }) => {
        const [first, end] = legendDomain(legend);
        const span = end - first;
        const unit = legendUnitText(legend.kind, units);
        return (
          <Box
            key={name}
            role="img"
            aria-label={`${titles?.get(name) ?? name} colours, ${unit}: ${legend.ticks.map((t) => legendValueText(legend.kind, t, units)).join(', ')}`}
            data-legend={name}
            sx={{
              bgcolor: 'rgba(0, 0, 0, 0.6)',
              color: '#ffffff',
              borderRadius: '0 4px 4px 0',
              p: '3px 6px 2px 4px',
              fontSize: 10,
              lineHeight: 1,
            }}
          >
            <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mb: '2px' }}>
              <span>{titles?.get(name) ?? ''}</span>
              <Box component="span" sx={{ fontWeight: 700 }}>
                {unit}
              </Box>
            </Box>
            <Box sx={{ width: BAR_WIDTH_PX, height: 8, background: legendGradient(legend), borderRadius: '1px' }} />
            <Box sx={{ position: 'relative', width: BAR_WIDTH_PX, height: 11, mt: '1px' }}>
              {legend.ticks.map((t) => (
                <Box
                  key={t}
                  component="span"
                  aria-hidden="true"
                  sx={{
                    position: 'absolute',
                    left: `${((t - first) / span) * 100}%`,
                    transform: 'translateX(-50%)',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {legendValueText(legend.kind, t, units)}
                </Box>
              ))}
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}
