// Runs the real server in its own process for the load benchmarks and reports its port to the parent.
import { startTestServer } from '../../src/testServer.ts';

const server = await startTestServer();
process.send?.({ port: new URL(server.baseUrl).port });
process.on('disconnect', () => {
  void server.close().then(() => process.exit(0));
});
