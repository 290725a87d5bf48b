// Entry point: `npm start` runs this (node with the TypeScript loader in its own process, so signals reach it).
import type { FastifyInstance } from 'fastify';
import { configFromEnv, type ServerConfig } from './config.ts';
import { buildServer, closeDeviceStore } from './server.ts';
import { describeStartupError, startupLine } from './startup.ts';

/** How long in-flight requests may take to finish once a stop is asked for. */
const SHUTDOWN_GRACE_MS = 10_000;

let config: ServerConfig | undefined;
let app: FastifyInstance | undefined;
try {
  config = configFromEnv();
  app = await buildServer(config, { logger: true });
  await app.listen({ host: config.host, port: config.port });
  // Whatever the log level: where it listens, where its data is and which device store it uses.
  process.stdout.write(`${startupLine(config, app)}\n`);
} catch (err) {
  // One line the operator can act on, not a stack; the workers started so far must not keep the process up.
  process.stderr.write(`corvane server: ${describeStartupError(err, config)}\n`);
  await app?.close().catch(() => {});
  process.exit(1);
}

/** After the grace period, connections still open are closed; this long after, the process exits regardless. */
const LAST_RESORT_MS = 2000;

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info({ signal }, 'shutting down');
    // Stop accepting connections, let running requests end, then close the stores (onClose hooks). A client that
    // is slow to send its request does not hold the stop: its connection is closed after the grace period, and
    // whatever way the process ends, the device store is closed first.
    const forced = setTimeout(() => {
      app.log.warn('requests still running after the grace period; closing their connections');
      app.server.closeAllConnections();
      const last = setTimeout(() => {
        app.log.error('stop did not finish; closing the device store and exiting');
        void closeDeviceStore(app)
          .catch(() => {})
          .finally(() => process.exit(1));
      }, LAST_RESORT_MS);
      last.unref();
    }, SHUTDOWN_GRACE_MS);
    forced.unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'shutdown failed');
        void closeDeviceStore(app)
          .catch(() => {})
          .finally(() => process.exit(1));
      },
    );
  });
}
