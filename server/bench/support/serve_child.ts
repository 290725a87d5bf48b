// Runs the real server in its own process for the load benchmarks and reports its port to the parent.
import { configFromEnv } from '../../src/config.ts';
import { startTestServer } from '../../src/testServer.testing.ts';

// Render workers as in production (tests default to none); the device database when the benchmark names one;
// CORVANE_FORECAST_WORKERS as the server reads it, to compare pool sizes.
const forecastWorkers = process.env.CORVANE_FORECAST_WORKERS?.trim();
// Live mode, the world's clock and the provider addresses as the server reads them (the live benchmark's stand-in).
const { weather, contact, providers, worldTimeMs, maxConnectionsPerAddress } = configFromEnv();
const server = await startTestServer({
  weather,
  contact,
  providers,
  worldTimeMs,
  maxConnectionsPerAddress,
  tileWorkers: undefined,
  databaseUrl: process.env.DATABASE_URL || undefined,
  ...(forecastWorkers ? { forecastWorkers: Number(forecastWorkers) } : {}),
});
process.send?.({ port: new URL(server.baseUrl).port });
process.on('disconnect', () => {
  void server.close().then(() => process.exit(0));
});
