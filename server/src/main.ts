// Entry point: `npm start` runs this after building the app.
import { configFromEnv } from './config.ts';
import { buildServer } from './server.ts';

const config = configFromEnv();
const app = await buildServer(config, { logger: true });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

await app.listen({ host: config.host, port: config.port });
