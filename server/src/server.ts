// Builds the Fastify instance: API routes and the built app on one origin.
import { existsSync, mkdirSync } from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServerConfig } from './config.ts';
import { registerRoutes } from './routes/index.ts';

export async function buildServer(config: ServerConfig, opts: { logger?: boolean } = {}): Promise<FastifyInstance> {
  mkdirSync(config.dataDir, { recursive: true });
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 256 * 1024 });

  await registerRoutes(app, { config });

  if (existsSync(config.appDir)) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      wildcard: false,
      cacheControl: false,
      setHeaders(res, path) {
        // Hashed build assets never change; the page and the service worker must be re-checked every time.
        if (path.includes('/assets/')) res.header('Cache-Control', 'public, max-age=31536000, immutable');
        else res.header('Cache-Control', 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const accept = req.headers.accept ?? '';
    // Client-side routes of the app fall back to its page; everything else is a plain 404.
    if (req.method === 'GET' && accept.includes('text/html') && existsSync(config.appDir)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'not found', path: req.url.split('?')[0] });
  });

  return app;
}
