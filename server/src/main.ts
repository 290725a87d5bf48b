// Entry point: `npm start` runs this after building the app.
import type { FastifyInstance } from 'fastify';
import { configFromEnv, type ServerConfig } from './config.ts';
import { buildServer } from './server.ts';
import { describeStartupError } from './startup.ts';

/** How long in-flight requests may take to finish once a stop is asked for. */
const SHUTDOWN_GRACE_MS = 10_000;

let config: ServerConfig | undefined;
let app: FastifyInstance | undefined;
try {
  config = configFromEnv();
  app = await buildServer(config, { logger: true });
  await app.listen({ host: config.host, port: config.port });
} catch (err) {
  // One line the operator can act on, not a stack; the workers started so far must not keep the process up.
  process.stderr.write(`corvane server: ${describeStartupError(err, config)}\n`);
  await app?.close().catch(() => {});
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info({ signal }, 'shutting down');
    // Stop accepting connections, let running requests end, then close the stores (onClose hooks).
    const forced = setTimeout(() => {
      app.log.warn('requests still running after the grace period; exiting');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS);
    forced.unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'shutdown failed');
        process.exit(1);
      },
    );
  });
}
