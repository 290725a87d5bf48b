// Runs the real server in its own process for the load benchmarks and reports its port to the parent.
import { startTestServer } from '../../src/testServer.ts';

// Render workers as in production (tests default to none); the device database when the benchmark names one.
const server = await startTestServer({ tileWorkers: undefined, databaseUrl: process.env.DATABASE_URL || undefined });
process.send?.({ port: new URL(server.baseUrl).port });
process.on('disconnect', () => {
  void server.close().then(() => process.exit(0));
});
