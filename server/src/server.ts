// Builds the Fastify instance: API routes and the built app on one origin.
import { existsSync } from 'node:fs';
import { relative, sep } from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { ConfigError, DEFAULT_LOG_LEVEL, type ServerConfig } from './config.ts';
import { Upstream } from './providers/upstream.ts';
import { setWorldTime } from './clock.ts';
import { openDeviceBackend } from './devices/backend.ts';
import { HEALTH_PATHS } from './routes/health.ts';
import { registerRoutes, type TestingSeams } from './routes/index.ts';
import { installErrorHandling } from './routes/validate.ts';
import { installSecurityHeaders, securityHeaders } from './security_headers.ts';
import { httpLimits, httpServerOptions, limitConnections, refuseAmbiguousRequests } from './http_limits.ts';
import { prepareDataDir } from './startup.ts';

// JSON request logs; the device token travels in the "identity" header and must never reach a log.
const LOGGER_OPTIONS = {
  redact: { paths: ['req.headers.identity', 'req.headers.authorization', 'req.headers.cookie'], remove: true },
};

/** Largest accepted request body; the device document (settings and ten places) is a few kilobytes. */
const BODY_LIMIT_BYTES = 256 * 1024;

/**
 * Answers given while the server stops close their connection. Otherwise a keep-alive connection whose
 * request was still running when the stop began stays open, idle, and the stop waits for it to time out.
 */
function closeConnectionsWhenStopping(app: FastifyInstance): void {
  let stopping = false;
  app.addHook('preClose', (done) => {
    stopping = true;
    done();
  });
  app.addHook('onSend', async (_req, reply, payload) => {
    if (stopping) reply.header('Connection', 'close');
    return payload;
  });
}

/**
 * The address as the access log writes it: coordinates rounded to 0.1° (about 11 km), enough to tell a busy
 * region, not where someone lives.
 */
export function loggedUrl(url: string): string {
  return url.replace(
    /([?&](?:lat|lon|latitude|longitude)=)(-?\d+(?:\.\d*)?)(?=&|$)/gi,
    (_m, name: string, value: string) => name + (Math.round(Number(value) * 10) / 10).toFixed(1),
  );
}

/**
 * The access log: one info line per answered request (the token-free parts of it), except the health checks a
 * load balancer makes every few seconds.
 */
function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (req, reply) => {
    if (HEALTH_PATHS.has(req.url.split('?')[0]!)) return;
    req.log.info(
      {
        method: req.method,
        url: loggedUrl(req.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
  });
}

/** The shared upstream layer of live mode (none in synthetic mode); its failures go to the log as warnings. */
function liveUpstream(config: ServerConfig, app: FastifyInstance, now?: () => number): Upstream | undefined {
  if (config.weather !== 'live') return undefined;
  if (!config.contact) throw new ConfigError('CORVANE_CONTACT', 'CORVANE_WEATHER=live needs CORVANE_CONTACT');
  return new Upstream({
    contact: config.contact,
    now,
    onFailure: (provider, path, err) => app.log.warn({ provider, path, err: err.message }, 'upstream failed'),
  });
}

const storeClosers = new WeakMap<FastifyInstance, () => Promise<void>>();

/** Closes the server's device store now (once, however often asked), for a stop that cannot wait for requests. */
export function closeDeviceStore(app: FastifyInstance): Promise<void> {
  return storeClosers.get(app)?.() ?? Promise.resolve();
}

export interface BuildOptions {
  /** Write JSON request logs (to standard output unless `logStream` is given). */
  logger?: boolean;
  logStream?: { write(line: string): void };
  /** Test stand-ins; `main.ts` never passes any. */
  testing?: TestingSeams;
}

export async function buildServer(config: ServerConfig, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const tightened = prepareDataDir(config.dataDir);
  const logger = opts.logger
    ? {
        ...LOGGER_OPTIONS,
        level: config.logLevel ?? DEFAULT_LOG_LEVEL,
        ...(opts.logStream ? { stream: opts.logStream } : {}),
      }
    : false;
  const headers = securityHeaders(config.appDir);
  const limits = httpLimits(config);
  const app = Fastify({
    ...httpServerOptions(limits, headers),
    logger,
    // One line per request, written by logRequests below.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT_BYTES,
    // A path Fastify cannot even decode (a broken percent escape, an over-long part) is bad input like any other.
    frameworkErrors: (err, _req, reply) =>
      void (reply as FastifyReply)
        .code(err.statusCode && err.statusCode < 500 ? err.statusCode : 400)
        // Written before any hook runs, so the security headers are added here.
        .headers(headers)
        .header('Cache-Control', 'no-store')
        .send({ error: 'bad request', parameter: 'path', message: err.message }),
  });
  if (tightened) app.log.warn(tightened);
  logRequests(app);
  limitConnections(app.server, limits);
  installSecurityHeaders(app, headers);
  refuseAmbiguousRequests(app);
  installErrorHandling(app);
  closeConnectionsWhenStopping(app);

  setWorldTime(config.worldTimeMs);
  const devices = await openDeviceBackend(config, app.log);
  // Closed after every route's own close hooks (Fastify runs them in reverse order of adding), or by
  // `closeDeviceStore` when a stop cannot wait for them.
  let storeClosed: Promise<void> | undefined;
  const closeStore = () => (storeClosed ??= Promise.resolve(devices.store.close()));
  storeClosers.set(app, closeStore);
  app.addHook('onClose', closeStore);
  await registerRoutes(app, {
    config,
    devices,
    upstream: liveUpstream(config, app, opts.testing?.upstreamNow),
    testing: opts.testing,
  });

  if (existsSync(config.appDir)) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      wildcard: false,
      cacheControl: false,
      // The build writes .br and .gz copies beside the files; the one the browser accepts is sent, with Vary.
      preCompressed: true,
      setHeaders(res, path) {
        // Hashed build assets never change; the page and the service worker must be re-checked every time.
        if (relative(config.appDir, path).startsWith(`assets${sep}`))
          res.header('Cache-Control', 'public, max-age=31536000, immutable');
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
    return reply
      .code(404)
      .header('Cache-Control', 'no-store')
      .send({ error: 'not found', path: req.url.split('?')[0] });
  });

  return app;
}
