// The operator's table of settings: one row per environment variable that config.ts reads (and the app's
// development server's own), from which the README's settings table is written (`npm run settings-table`). A
// test keeps the two in step: a setting read in config.ts without a row here, or a README out of date, fails it.

export interface SettingRow {
  name: string;
  /** What it is when unset, as an operator would write it. */
  default: string;
  meaning: string;
}

export const SETTING_ROWS: SettingRow[] = [
  { name: 'HOST', default: '`127.0.0.1`', meaning: 'Address to listen on (`0.0.0.0` or `::` for every interface).' },
  {
    name: 'PORT',
    default: '`8080`',
    meaning: 'Port to listen on; `0` picks a free one (the start-up line says which).',
  },
  {
    name: 'CORVANE_DATA_DIR',
    default: '`.corvane-data` in the directory the server starts in (the repository under `npm start`)',
    meaning:
      'Signing secret, VAPID keys, `devices.sqlite`, `remote_config.json` and the Level II chunk files; made owner-only.',
  },
  {
    name: 'CORVANE_APP_DIR',
    default: '`app/dist` of the repository',
    meaning:
      'The built app to serve (the browser tests point it at `app/dist-test`); without one only the API answers.',
  },
  {
    name: 'LOG_LEVEL',
    default: '`warn`',
    meaning:
      'JSON log lines from this level on; `info` adds the access log (one line per request, places rounded to 0.1°, health checks left out).',
  },
  {
    name: 'CORVANE_DEVICE_SECRET',
    default: 'generated in the data directory (or the database)',
    meaning: 'Signing secret of device tokens, at least 32 bytes; every instance on one database needs the same.',
  },
  {
    name: 'CORVANE_TILE_WORKERS',
    default: 'from the CPU count',
    meaning: 'Map tile render threads; `0` renders on the main thread.',
  },
  {
    name: 'CORVANE_FORECAST_WORKERS',
    default: 'CPUs − 1, from 1 to 4',
    meaning: 'Forecast document threads; `0` builds on the main thread.',
  },
  {
    name: 'CORVANE_LEVEL2_WORKERS',
    default: 'CPUs − 1, from 1 to 4',
    meaning: 'Level II chunk build threads; `0` builds on the main thread.',
  },
  {
    name: 'CORVANE_LEVEL2_REPLAY',
    default: 'none',
    meaning: 'Recorded Level II data to replay, `[ID=]DIR,...` (see docs/level2.md).',
  },
  {
    name: 'CORVANE_TIME',
    default: 'the machine clock',
    meaning:
      "An ISO 8601 instant where the synthetic world's clock starts and runs on from (another season for tests and demonstrations).",
  },
  {
    name: 'CORVANE_WEATHER',
    default: '`synthetic`',
    meaning: '`live` takes every weather document from the public providers instead of the synthetic world.',
  },
  {
    name: 'CORVANE_CONTACT',
    default: 'none (live mode needs it)',
    meaning: "The operator's e-mail or web address, sent in the User-Agent of every upstream request.",
  },
  { name: 'CORVANE_METNO_URL', default: 'https://api.met.no/weatherapi', meaning: 'MET Norway (live mode).' },
  {
    name: 'CORVANE_NWS_URL',
    default: 'https://api.weather.gov',
    meaning: 'The US National Weather Service (live mode).',
  },
  {
    name: 'CORVANE_OPENMETEO_URL',
    default: 'https://api.open-meteo.com',
    meaning: 'Open-Meteo forecasts (live mode).',
  },
  {
    name: 'CORVANE_OPENMETEO_AQ_URL',
    default: 'https://air-quality-api.open-meteo.com',
    meaning: 'Open-Meteo air quality (live mode).',
  },
  {
    name: 'CORVANE_SPC_URL',
    default: 'https://www.spc.noaa.gov',
    meaning: 'Storm Prediction Center outlooks (live mode).',
  },
  { name: 'CORVANE_NHC_URL', default: 'https://www.nhc.noaa.gov', meaning: 'National Hurricane Center (live mode).' },
  {
    name: 'CORVANE_METEOALARM_URL',
    default: 'https://feeds.meteoalarm.org',
    meaning: 'MeteoAlarm warnings (live mode).',
  },
  { name: 'CORVANE_AERIS_URL', default: 'https://data.api.xweather.com', meaning: 'Xweather data (live mode, keyed).' },
  {
    name: 'CORVANE_AERIS_CLIENT_ID',
    default: 'none',
    meaning: 'Xweather data key, with `CORVANE_AERIS_CLIENT_SECRET`.',
  },
  { name: 'CORVANE_AERIS_CLIENT_SECRET', default: 'none', meaning: 'See `CORVANE_AERIS_CLIENT_ID`.' },
  { name: 'CORVANE_WEATHERBIT_URL', default: 'https://api.weatherbit.io', meaning: 'Weatherbit (live mode, keyed).' },
  { name: 'CORVANE_WEATHERBIT_KEY', default: 'none', meaning: 'Weatherbit key.' },
  {
    name: 'CORVANE_WEATHERKIT_URL',
    default: 'https://weatherkit.apple.com',
    meaning: 'Apple WeatherKit (live mode, keyed).',
  },
  { name: 'CORVANE_WEATHERKIT_TEAM_ID', default: 'none', meaning: 'WeatherKit team id.' },
  { name: 'CORVANE_WEATHERKIT_SERVICE_ID', default: 'none', meaning: 'WeatherKit service id.' },
  { name: 'CORVANE_WEATHERKIT_KEY_ID', default: 'none', meaning: 'WeatherKit key id.' },
  {
    name: 'CORVANE_WEATHERKIT_PRIVATE_KEY',
    default: 'none',
    meaning: 'PKCS #8 PEM of the ES256 key that signs WeatherKit tokens (`\\n` for line breaks).',
  },
  {
    name: 'CORVANE_XWEATHER_MAPS_URL',
    default: 'https://maps.api.xweather.com',
    meaning: 'Xweather map tiles (live mode, keyed).',
  },
  {
    name: 'CORVANE_XWEATHER_ID',
    default: 'none',
    meaning: 'Xweather maps key, with `CORVANE_XWEATHER_SECRET` (or the Aeris keys).',
  },
  { name: 'CORVANE_XWEATHER_SECRET', default: 'none', meaning: 'See `CORVANE_XWEATHER_ID`.' },
  {
    name: 'CORVANE_GOES_EAST_URL',
    default: 'https://noaa-goes19.s3.amazonaws.com',
    meaning: 'GOES-East GLM flash files (live satellite lightning).',
  },
  {
    name: 'CORVANE_GOES_WEST_URL',
    default: 'https://noaa-goes18.s3.amazonaws.com',
    meaning: 'GOES-West GLM flash files (live satellite lightning).',
  },
  {
    name: 'CORVANE_MRMS_URL',
    default: 'https://opengeo.ncep.noaa.gov/geoserver',
    meaning: 'MRMS reflectivity WMS (live map tiles).',
  },
  {
    name: 'CORVANE_RAINVIEWER_URL',
    default: 'https://api.rainviewer.com',
    meaning: 'RainViewer radar and infrared (live map tiles).',
  },
  {
    name: 'CORVANE_NEXRAD_CHUNKS_URL',
    default: 'https://unidata-nexrad-level2-chunks.s3.amazonaws.com',
    meaning: 'Real-time Level II chunk bucket (live mode).',
  },
  {
    name: 'CORVANE_NEXRAD_ARCHIVE_URL',
    default: 'https://unidata-nexrad-level2.s3.amazonaws.com',
    meaning: 'Level II archive bucket (live mode).',
  },
  {
    name: 'CORVANE_NEXRAD_POLL_SECONDS',
    default: '`15`',
    meaning: 'Seconds between listings of a live Level II station while clients watch it (1–120).',
  },
  {
    name: 'CORVANE_ALERT_PUSH_INTERVAL',
    default: '`60`',
    meaning: 'Seconds between alert push rounds; `0` switches alert pushes off.',
  },
  {
    name: 'CORVANE_VAPID_PUBLIC_KEY',
    default: 'generated (data directory or database)',
    meaning: 'VAPID public key, base64url, with `CORVANE_VAPID_PRIVATE_KEY`.',
  },
  { name: 'CORVANE_VAPID_PRIVATE_KEY', default: 'generated', meaning: 'See `CORVANE_VAPID_PUBLIC_KEY`.' },
  {
    name: 'CORVANE_VAPID_SUBJECT',
    default: '`mailto:operator@corvane.invalid`',
    meaning: 'Contact given to push services (`mailto:` or `https:`).',
  },
  {
    name: 'CORVANE_PUSH_HOSTS',
    default: 'any public host',
    meaning: 'Comma-separated push service hosts allowed (`.example.com` for a domain).',
  },
  {
    name: 'CORVANE_REGISTRATIONS_PER_HOUR',
    default: '`60`',
    meaning: 'Device registrations one client address (or IPv6 /64) may make per hour; past it 429 with Retry-After.',
  },
  {
    name: 'DATABASE_URL',
    default: 'none (SQLite in the data directory)',
    meaning:
      'A `postgres://` or `postgresql://` address: the device store shared by several instances; anything else stops the start.',
  },
  {
    name: 'CORVANE_DATABASE_POOL',
    default: '`10`',
    meaning: 'Connections each instance holds to that database (1–100).',
  },
  {
    name: 'CORVANE_DATABASE_QUERY_TIMEOUT',
    default: '`12`',
    meaning:
      'Seconds this instance waits for one database answer; past it the request answers 503 (a frozen database cannot cancel itself).',
  },
  { name: 'CORVANE_HEADERS_TIMEOUT', default: '`10`', meaning: 'Seconds a client has to send its request headers.' },
  {
    name: 'CORVANE_REQUEST_TIMEOUT',
    default: '`30`',
    meaning: 'Seconds for a whole request with its body; slower is answered 408 and closed.',
  },
  {
    name: 'CORVANE_IDLE_TIMEOUT',
    default: '`10`',
    meaning: 'Seconds a kept-alive connection may wait for its next request.',
  },
  {
    name: 'CORVANE_MAX_CONNECTIONS',
    default: '`8192`',
    meaning: 'Connections open at once (keep it under `ulimit -n`); past it new ones are closed.',
  },
  {
    name: 'CORVANE_MAX_CONNECTIONS_PER_ADDRESS',
    default: '`256`',
    meaning: 'Connections open at once from one address or IPv6 /64.',
  },
  {
    name: 'CORVANE_API',
    default: 'http://127.0.0.1:8080',
    meaning: 'The development server only (`npm run dev -w app`): the API server it proxies to.',
  },
];

const cell = (text: string) => text.replace(/\|/g, '\\|');

/** The README's table, as Markdown lines. */
export function settingsTable(rows: SettingRow[] = SETTING_ROWS): string {
  return [
    '| Setting | Default | Meaning |',
    '| --- | --- | --- |',
    ...rows.map((r) => `| \`${r.name}\` | ${cell(r.default)} | ${cell(r.meaning)} |`),
  ].join('\n');
}

export const TABLE_START = '<!-- settings table: written by `npm run settings-table` from server/src/config_doc.ts -->';
export const TABLE_END = '<!-- end of settings table -->';

/** The README text with its settings table written anew between the markers. */
export function withSettingsTable(readme: string): string {
  const start = readme.indexOf(TABLE_START);
  const end = readme.indexOf(TABLE_END);
  if (start < 0 || end < start) throw new Error(`README.md has no "${TABLE_START}" … "${TABLE_END}" block`);
  return `${readme.slice(0, start + TABLE_START.length)}\n\n${settingsTable()}\n\n${readme.slice(end)}`;
}
