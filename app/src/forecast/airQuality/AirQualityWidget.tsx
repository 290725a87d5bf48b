// Page 0 of the forecast page's pager: the air quality index of the active place and its pollutants.
import { Spinner } from '../../ui/Spinner.tsx';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { getAirQuality } from '../../data/endpoints/index.ts';
import type { AirQuality } from '../../model/feeds/airQuality.ts';
import { HexColor } from '../../model/feeds/hexColor.ts';
import type { Location } from '../../model/location.ts';
import { capitalizeFirstLetter } from '../../model/time/index.ts';
import { useDataLoader } from '../../ui/appModels.tsx';
import { log } from '../../core/logging.ts';
import { GridListView } from '../cards/GridListView.tsx';
import { LabelDataWidget } from '../cards/LabelDataWidget.tsx';
import { readableCss } from '../cards/readableColor.ts';
import { pollutantCells } from './pollutants.ts';

/**
 * Three columns fit a 320-pixel window (with the grid's small right padding), so the six pollutants take two
 * rows, which fit the pager's height, where two columns would cut off the third row. In cells that narrow the
 * values are a little smaller, so that their units still fit.
 */
const POLLUTANT_CELL_MIN_WIDTH = 100;
const narrowValue = { '@container (max-width: 104px)': { fontSize: 15 } };

type Loaded = { state: 'pending' } | { state: 'error' } | { state: 'done'; value: AirQuality };

/** CSS of a document colour; a colour that does not read is left to the theme. */
function colorOf(text: string | undefined): string | undefined {
  try {
    return text === undefined ? undefined : new HexColor(text).toCss();
  } catch {
    return undefined;
  }
}

export function AirQualityView({ airQuality }: { airQuality: AirQuality }) {
  const theme = useTheme();
  const surface = theme.palette.background.default;
  // Document colours (a yellow "moderate") are kept in hue but made legible on light and grey themes.
  const legible = (css: string | undefined) => (css === undefined ? undefined : readableCss(css, surface));
  const cells = pollutantCells(airQuality).map((cell) => (
    <Box key={cell.label} sx={{ minWidth: 0, width: '100%', containerType: 'inline-size' }}>
      <LabelDataWidget label={cell.label} value={cell.value} valueSx={narrowValue} />
      <Box sx={{ fontSize: 12, lineHeight: 1.1, color: legible(colorOf(cell.color)) }}>{cell.category}</Box>
    </Box>
  ));
  return (
    <Box data-card="air-quality" sx={{ display: 'flex', flexDirection: 'column', height: '100%', pt: 1 }}>
      <Typography component="p" align="center" sx={{ fontSize: 20, fontWeight: 300, lineHeight: 1 }}>
        AQI {airQuality.aqi}
      </Typography>
      <Typography
        component="p"
        variant="body2"
        align="center"
        sx={{ color: legible(airQuality.color.toCss()), fontWeight: 500 }}
      >
        {capitalizeFirstLetter(airQuality.category)}
      </Typography>
      <Box sx={{ height: 2 }} />
      <Box sx={{ pl: 2, pr: 0.5, flex: 1, minHeight: 0 }}>
        <GridListView cells={cells} minCellWidth={POLLUTANT_CELL_MIN_WIDTH} label="Pollutants" />
      </Box>
    </Box>
  );
}

/** Fetches the air quality of `location` again whenever the loader has notified (`version` changed). */
function useAirQuality(location: Location, version: number): Loaded {
  const [result, setResult] = useState<{ placeId: string; loaded: Loaded } | null>(null);
  useEffect(() => {
    let current = true;
    const placeId = location.id;
    getAirQuality(location).then(
      (value) => current && setResult({ placeId, loaded: value ? { state: 'done', value } : { state: 'error' } }),
      (error: unknown) => {
        log.warning(`air quality failed for ${location}: ${String(error)}`);
        if (current) setResult({ placeId, loaded: { state: 'error' } });
      },
    );
    return () => {
      current = false;
    };
    // oxlint-disable-next-line react/exhaustive-effect-dependencies -- each notification asks again
  }, [location, version]);
  // Another place's result is not shown while this place's is on its way.
  return result !== null && result.placeId === location.id ? result.loaded : { state: 'pending' };
}

/** `AirQualityWidget`: reads the data loader's active place and follows its notifications. */
export function AirQualityWidget() {
  const loader = useDataLoader();
  const loaded = useAirQuality(loader.activeLocation, loader.changeCount);
  if (loaded.state === 'pending') {
    return (
      <Box sx={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
        <Spinner aria-label="Loading air quality" />
      </Box>
    );
  }
  if (loaded.state === 'error') {
    return (
      <Box sx={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>Error</Typography>
      </Box>
    );
  }
  return <AirQualityView airQuality={loaded.value} />;
}
