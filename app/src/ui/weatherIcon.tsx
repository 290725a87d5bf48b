// Weather artwork for icon names. Each name maps to one animated SVG of the @bybas/weather-icons set,
// loaded as a separate asset so the first screen only fetches the icons it shows.
import SvgIcon from '@mui/material/SvgIcon';
import { Tooltip } from './DeferredTooltip.tsx';
import type { ReactElement } from 'react';
import { WeatherType } from '../model/icons/weatherType.ts';

import clearDay from '@bybas/weather-icons/production/fill/all/clear-day.svg?url';
import clearNight from '@bybas/weather-icons/production/fill/all/clear-night.svg?url';
import cloudy from '@bybas/weather-icons/production/fill/all/cloudy.svg?url';
import fog from '@bybas/weather-icons/production/fill/all/fog.svg?url';
import humidity from '@bybas/weather-icons/production/fill/all/humidity.svg?url';
import notAvailable from '@bybas/weather-icons/production/fill/all/not-available.svg?url';
import overcastDay from '@bybas/weather-icons/production/fill/all/overcast-day.svg?url';
import overcastNight from '@bybas/weather-icons/production/fill/all/overcast-night.svg?url';
import partlyCloudyDay from '@bybas/weather-icons/production/fill/all/partly-cloudy-day.svg?url';
import partlyCloudyNight from '@bybas/weather-icons/production/fill/all/partly-cloudy-night.svg?url';
import rain from '@bybas/weather-icons/production/fill/all/rain.svg?url';
import sleet from '@bybas/weather-icons/production/fill/all/sleet.svg?url';
import snow from '@bybas/weather-icons/production/fill/all/snow.svg?url';
import thunderstorms from '@bybas/weather-icons/production/fill/all/thunderstorms-rain.svg?url';
import wind from '@bybas/weather-icons/production/fill/all/wind.svg?url';
// The same artwork without its animation: a screen of moving icons keeps the page painting every frame.
import clearDayStill from '@bybas/weather-icons/design/fill/export/wi_clear-day.svg?url';
import clearNightStill from '@bybas/weather-icons/design/fill/export/wi_clear-night.svg?url';
import cloudyStill from '@bybas/weather-icons/design/fill/export/wi_cloudy.svg?url';
import fogStill from '@bybas/weather-icons/design/fill/export/wi_fog.svg?url';
import humidityStill from '@bybas/weather-icons/design/fill/export/wi_humidity.svg?url';
import notAvailableStill from '@bybas/weather-icons/design/fill/export/wi_not-available.svg?url';
import overcastDayStill from '@bybas/weather-icons/design/fill/export/wi_overcast-day.svg?url';
import overcastNightStill from '@bybas/weather-icons/design/fill/export/wi_overcast-night.svg?url';
import partlyCloudyDayStill from '@bybas/weather-icons/design/fill/export/wi_partly-cloudy-day.svg?url';
import partlyCloudyNightStill from '@bybas/weather-icons/design/fill/export/wi_partly-cloudy-night.svg?url';
import rainStill from '@bybas/weather-icons/design/fill/export/wi_rain.svg?url';
import sleetStill from '@bybas/weather-icons/design/fill/export/wi_sleet.svg?url';
import snowStill from '@bybas/weather-icons/design/fill/export/wi_snow.svg?url';
import thunderstormsStill from '@bybas/weather-icons/design/fill/export/wi_thunderstorms-rain.svg?url';
import windStill from '@bybas/weather-icons/design/fill/export/wi_wind.svg?url';

/** Animated artwork of every weather icon name (and the extra names the cards use). */
export const weatherArtwork: Readonly<Record<string, string>> = {
  clear_day: clearDay,
  mostly_sunny_day: partlyCloudyDay,
  partly_cloudy_day: partlyCloudyDay,
  mostly_cloudy_day: overcastDay,
  cloudy_day: overcastDay,
  cloudy,
  clear_night: clearNight,
  mostly_clear_night: partlyCloudyNight,
  partly_cloudy_night: partlyCloudyNight,
  mostly_cloudy_night: overcastNight,
  cloudy_night: overcastNight,
  rain,
  thunderstorm: thunderstorms,
  snow,
  sleet,
  fog,
  wind,
  humidity,
};

/** Still artwork, for the icons of lists and cards; only the current conditions' icon moves. */
const stillArtwork: Readonly<Record<string, string>> = {
  clear_day: clearDayStill,
  mostly_sunny_day: partlyCloudyDayStill,
  partly_cloudy_day: partlyCloudyDayStill,
  mostly_cloudy_day: overcastDayStill,
  cloudy_day: overcastDayStill,
  cloudy: cloudyStill,
  clear_night: clearNightStill,
  mostly_clear_night: partlyCloudyNightStill,
  partly_cloudy_night: partlyCloudyNightStill,
  mostly_cloudy_night: overcastNightStill,
  cloudy_night: overcastNightStill,
  rain: rainStill,
  thunderstorm: thunderstormsStill,
  snow: snowStill,
  sleet: sleetStill,
  fog: fogStill,
  wind: windStill,
  humidity: humidityStill,
};

const WARNING_PATH = 'M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z';

/**
 * The icon of `name`, `size` CSS pixels square, with `tooltip` (or the name) on hover and for screen readers;
 * still unless `animated`.
 */
export function getWeatherIcon(
  name: string | undefined | null,
  size: number,
  tooltip?: string,
  animated = false,
): ReactElement {
  if (!name) return <span aria-hidden="true" />;
  const label = tooltip ?? name;
  if (name === 'uv_index') {
    return (
      <Tooltip title={label}>
        <SvgIcon role="img" aria-label={label} sx={{ fontSize: 32, color: '#FF9800' }}>
          <path d={WARNING_PATH} />
        </SvgIcon>
      </Tooltip>
    );
  }
  const artwork = animated ? weatherArtwork : stillArtwork;
  const src = Object.hasOwn(artwork, name) ? artwork[name] : animated ? notAvailable : notAvailableStill;
  return (
    <Tooltip title={label}>
      <img
        src={src}
        width={size}
        height={size}
        alt={label}
        draggable={false}
        data-weather-icon=""
        // Light themes outline the white artwork (clouds, snow, wind), which would vanish on their cards.
        style={{ display: 'block', filter: 'var(--corvane-weather-icon-filter, none)' }}
      />
    </Tooltip>
  );
}

/** `WeatherType.getIcon`: the icon of the step with its summary as tooltip. */
export function weatherTypeIcon(type: WeatherType, size: number, animated = false): ReactElement {
  return getWeatherIcon(type.icon, size, type.description, animated);
}
