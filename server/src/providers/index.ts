/**
 * The live providers of one server, each an `UpstreamProvider` with its policy, and what the data-sources page
 * and the README say of each: what it feeds, its licence and its attribution.
 */
import { providerSettings, type ServerConfig } from '../config.ts';
import { metnoPolicy } from './metno.ts';
import { meteoalarmPolicy } from './meteoalarm.ts';
import { nhcPolicy } from './nhc.ts';
import { nwsPolicy } from './nws.ts';
import { openMeteoPolicy } from './openmeteo.ts';
import { spcPolicy } from './spc.ts';
import type { ProviderPolicy, Upstream, UpstreamProvider } from './upstream.ts';
import { keyedStatus, type KeyedSource } from './keyed.ts';

export interface LiveProviders {
  metno: UpstreamProvider;
  nws: UpstreamProvider;
  openMeteo: UpstreamProvider;
  openMeteoAq: UpstreamProvider;
  spc: UpstreamProvider;
  nhc: UpstreamProvider;
  meteoalarm: UpstreamProvider;
  /** Keyed sources with their keys, or why they are off. */
  keyed: Record<KeyedSource, ReturnType<typeof keyedStatus>>;
}

/**
 * The providers of `upstream` (made on first use, shared after). `overrides` change every policy, for tests
 * that need a short time-out or a small cap.
 */
export function liveProviders(
  upstream: Upstream,
  config: Pick<ServerConfig, 'providers'>,
  overrides: Partial<ProviderPolicy> = {},
): LiveProviders {
  const s = providerSettings(config);
  const make = (policy: ProviderPolicy) => upstream.provider({ ...policy, ...overrides });
  return {
    metno: make(metnoPolicy(s.metno)),
    nws: make(nwsPolicy(s.nws)),
    openMeteo: make(openMeteoPolicy('openmeteo', s.openMeteo)),
    openMeteoAq: make(openMeteoPolicy('openmeteo_aq', s.openMeteoAq)),
    spc: make(spcPolicy(s.spc)),
    nhc: make(nhcPolicy(s.nhc)),
    meteoalarm: make(meteoalarmPolicy(s.meteoalarm)),
    keyed: {
      AERIS_WEATHER: keyedStatus('AERIS_WEATHER', s),
      WEATHERBIT: keyedStatus('WEATHERBIT', s),
      WEATHER_KIT: keyedStatus('WEATHER_KIT', s),
    },
  };
}

export interface ProviderDescription {
  name: string;
  /** The upstream layer's name for it (its circuit and copies). */
  id: string;
  feeds: string;
  licence: string;
  attribution: string;
}

/** Every live provider, as the data-sources page lists them. */
export const LIVE_PROVIDERS: ProviderDescription[] = [
  {
    id: 'metno',
    name: 'MET Norway Locationforecast 2.0 and Nowcast 2.0',
    feeds: 'the METNO forecast, the CORVANE blend, minutely precipitation in the Nordic radar area',
    licence: 'CC BY 4.0 and NLOD 2.0',
    attribution: 'Data from MET Norway',
  },
  {
    id: 'openmeteo',
    name: 'Open-Meteo forecast API',
    feeds: 'current conditions, the CORVANE blend, minutely precipitation (from its 15-minute steps)',
    licence: 'CC BY 4.0 (free API for non-commercial use)',
    attribution: 'Weather data by Open-Meteo.com',
  },
  {
    id: 'openmeteo_aq',
    name: 'Open-Meteo air-quality API (CAMS)',
    feeds: 'air quality',
    licence: 'CC BY 4.0; contains modified Copernicus Atmosphere Monitoring Service information',
    attribution: 'Weather data by Open-Meteo.com; Copernicus Atmosphere Monitoring Service',
  },
  {
    id: 'nws',
    name: 'US National Weather Service (api.weather.gov)',
    feeds: 'the NWS forecast, the CORVANE blend in the US, alerts and alert map cells in the US',
    licence: 'public domain (US Government work)',
    attribution: 'National Weather Service (NOAA)',
  },
  {
    id: 'spc',
    name: 'NOAA Storm Prediction Center convective outlooks',
    feeds: 'the convective outlook (days 1 to 3) and the outlook at a point',
    licence: 'public domain (US Government work)',
    attribution: 'NOAA/NWS Storm Prediction Center',
  },
  {
    id: 'nhc',
    name: 'NOAA National Hurricane Center current storms',
    feeds: 'tropical cyclones (Atlantic and eastern and central Pacific)',
    licence: 'public domain (US Government work)',
    attribution: 'NOAA/NWS National Hurricane Center',
  },
  {
    id: 'xweather',
    name: 'Xweather lightning and storm cells (with a key)',
    feeds:
      'lightning near a place (global) and storm cells (US), only when CORVANE_XWEATHER_ID and _SECRET or the Aeris keys are set',
    licence: 'Xweather terms of service (keyed, commercial)',
    attribution: 'Lightning and storm cells: Vaisala Xweather',
  },
  {
    id: 'meteoalarm',
    name: 'MeteoAlarm CAP feeds (EUMETNET)',
    feeds: 'alerts in Europe',
    licence: 'MeteoAlarm terms of use: free re-use with attribution to MeteoAlarm and the issuing national service',
    attribution: 'MeteoAlarm (EUMETNET) and the national weather services',
  },
];
