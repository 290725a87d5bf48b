// The Level II feed: station list, chunk index, chunk bodies and station message under /nexrad_l2/stations.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { worldNow } from '../clock.ts';
import { defaultWorkerCount, providerSettings, type ServerConfig } from '../config.ts';
import { Level2Feed, type LiveFeedOptions } from '../level2/feed.ts';
import {
  ARCHIVE_TIMEOUT_MS,
  CHUNK_TIMEOUT_MS,
  CorruptChunkError,
  LiveUnavailableError,
  MAX_ARCHIVE_BYTES,
  MAX_CHUNK_BYTES,
} from '../level2/live.ts';
import { upstreamBucket } from '../providers/object_store.ts';
import { nwsPolicy } from '../providers/nws.ts';
import { latestFreeTextMessage } from '../providers/nws_ftm.ts';
import type { Upstream } from '../providers/upstream.ts';
import { parseReplayMounts } from '../level2/replay.ts';
import type { RouteModule } from './index.ts';
import { BadParameterError } from './validate.ts';

const STATION_ID = /^[A-Z0-9]{4}$/;
const VOLUME_MS = /^\d{1,15}$/;
const CHUNK_NAME = /^\d{8}-\d{6}-\d{3}-[SIE]$/;

/** The app keeps the list an hour; the index is asked for every 3 s and gains a chunk every few seconds. */
const STATIONS_MAX_AGE_SECONDS = 3600;
const INDEX_MAX_AGE_SECONDS = 2;
const MESSAGE_MAX_AGE_SECONDS = 60;
/** A chunk never changes once it is listed. */
const CHUNK_CACHE_CONTROL = 'public, max-age=3600, immutable';
/** The live listing is tried again on the next poll. */
const UPSTREAM_RETRY_AFTER_SECONDS = 10;

function param(params: unknown, name: string, pattern: RegExp, what: string): string {
  const value = (params as Record<string, unknown>)[name];
  if (typeof value !== 'string' || !pattern.test(value)) {
    throw new BadParameterError(name, `${name} must be ${what}, got "${String(value).slice(0, 40)}"`);
  }
  return value;
}

const stationId = (params: unknown) => param(params, 'id', STATION_ID, 'a four-character station id');

function notFound(reply: FastifyReply, what: string) {
  // Like every failure, never kept by a cache: the station or chunk may be listed a moment later.
  return reply.code(404).header('Cache-Control', 'no-store').send({ error: 'not found', message: what });
}

/**
 * The live feed's failures: the buckets cannot be reached (503, try again shortly) or hold a chunk that is not
 * Level II data (502; the index leaves it out from now on). Anything else goes to the common error handler.
 */
function upstreamFailed(reply: FastifyReply, error: unknown) {
  if (error instanceof LiveUnavailableError) {
    return reply
      .code(503)
      .header('Cache-Control', 'no-store')
      .header('Retry-After', String(UPSTREAM_RETRY_AFTER_SECONDS))
      .send({ error: 'upstream unavailable', message: error.message });
  }
  if (error instanceof CorruptChunkError) {
    return reply
      .code(502)
      .header('Cache-Control', 'no-store')
      .send({ error: 'bad upstream data', message: error.message });
  }
  throw error;
}

/** Registers the routes on a feed the caller made; tests hand in one with their own clock. */
export function registerLevel2Feed(app: FastifyInstance, feed: Level2Feed): void {
  app.get('/nexrad_l2/stations', (_req, reply) =>
    reply
      .header('Cache-Control', `public, max-age=${STATIONS_MAX_AGE_SECONDS}`)
      .type('application/json')
      .send(feed.stationsJson()),
  );

  app.get('/nexrad_l2/stations/:id/volumes', async (req, reply) => {
    const id = stationId(req.params);
    let index;
    try {
      index = await feed.indexNow(id);
    } catch (error) {
      return upstreamFailed(reply, error);
    }
    if (!index) return notFound(reply, `unknown station ${id}`);
    return reply.header('Cache-Control', `public, max-age=${INDEX_MAX_AGE_SECONDS}`).send(index);
  });

  app.get('/nexrad_l2/stations/:id/message', async (req, reply) => {
    const id = stationId(req.params);
    const text = await feed.messageNow(id);
    if (text === undefined) return notFound(reply, `unknown station ${id}`);
    return reply
      .header('Cache-Control', `public, max-age=${MESSAGE_MAX_AGE_SECONDS}`)
      .type('text/plain; charset=utf-8')
      .send(text);
  });

  app.get('/nexrad_l2/stations/:id/:volume/:chunk', async (req, reply) => {
    const id = stationId(req.params);
    const volume = param(req.params, 'volume', VOLUME_MS, 'the milliseconds of a volume start');
    const name = param(req.params, 'chunk', CHUNK_NAME, 'a chunk name like 20261220-205503-001-S');
    if (!feed.station(id)) return notFound(reply, `unknown station ${id}`);
    let body;
    try {
      body = await feed.chunk(id, Number(volume), name);
    } catch (error) {
      return upstreamFailed(reply, error);
    }
    if (!body) return notFound(reply, `no chunk ${volume}/${name} at ${id}`);
    return reply
      .header('Cache-Control', CHUNK_CACHE_CONTROL)
      .type('application/octet-stream')
      .send(Buffer.from(body.buffer, body.byteOffset, body.byteLength));
  });
}

/** The public NEXRAD buckets (or the addresses the operator gave), read through the upstream layer. */
function liveBuckets(config: ServerConfig, upstream: Upstream): LiveFeedOptions {
  const urls = providerSettings(config);
  const contact = config.contact ?? '';
  const nws = upstream.provider(nwsPolicy(urls.nws));
  return {
    chunks: upstreamBucket(upstream, {
      name: 'nexrad-chunks',
      contact,
      baseUrl: urls.nexradChunks,
      maxObjectBytes: MAX_CHUNK_BYTES,
      objectTimeoutMs: CHUNK_TIMEOUT_MS,
    }),
    archive: upstreamBucket(upstream, {
      name: 'nexrad-archive',
      contact,
      baseUrl: urls.nexradArchive,
      maxObjectBytes: MAX_ARCHIVE_BYTES,
      objectTimeoutMs: ARCHIVE_TIMEOUT_MS,
    }),
    pollMs: config.nexradPollSeconds === undefined ? undefined : config.nexradPollSeconds * 1000,
    freeText: (id) => latestFreeTextMessage(nws, id, worldNow()),
  };
}

export const level2Routes: RouteModule = (app, { config, upstream }) => {
  const feed = new Level2Feed({
    live: upstream && liveBuckets(config, upstream),
    dataDir: config.dataDir,
    replay: parseReplayMounts(config.level2Replay),
    // 0 builds on the main thread.
    workers: config.level2Workers ?? defaultWorkerCount(),
    warn: (message) => app.log.warn(message),
  });
  app.addHook('onClose', () => feed.close());
  registerLevel2Feed(app, feed);
};
