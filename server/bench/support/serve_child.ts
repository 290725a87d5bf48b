// Runs the real server in its own process for the load benchmarks and reports its port to the parent.
import { startTestServer } from '../../src/testServer.testing.ts';

// Render workers as in production (tests default to none); the device database when the benchmark names one;
// CORVANE_FORECAST_WORKERS as the server reads it, to compare pool sizes.
const forecastWorkers = process.env.CORVANE_FORECAST_WORKERS?.trim();
const server = await startTestServer({
  tileWorkers: undefined,
  databaseUrl: process.env.DATABASE_URL || undefined,
  ...(forecastWorkers ? { forecastWorkers: Number(forecastWorkers) } : {}),
});
process.send?.({ port: new URL(server.baseUrl).port });
process.on('disconnect', () => {
  void server.close().then(() => process.exit(0));
});
