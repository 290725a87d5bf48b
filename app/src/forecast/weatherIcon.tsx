// Weather artwork for icon names. Each name maps to one animated SVG of the @bybas/weather-icons set,
// loaded as a separate asset so the first screen only fetches the icons it shows.
import SvgIcon from '@mui/material/SvgIcon';
import { Tooltip } from '../ui/DeferredTooltip.tsx';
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

/** Artwork of every weather icon name (and the extra names the cards use). */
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

const WARNING_PATH = 'M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z';

/** The icon of `name`, `size` CSS pixels square, with `tooltip` (or the name) on hover and for screen readers. */
export function getWeatherIcon(name: string | undefined | null, size: number, tooltip?: string): ReactElement {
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
  const src = Object.hasOwn(weatherArtwork, name) ? weatherArtwork[name] : notAvailable;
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
export function weatherTypeIcon(type: WeatherType, size: number): ReactElement {
  return getWeatherIcon(type.icon, size, type.description);
}
