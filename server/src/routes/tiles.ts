// Map raster tiles and their time lists: /tileraster and /tilelayermetadata.
import type { FastifyReply } from 'fastify';
import { providerSettings, type ServerConfig } from '../config.ts';
import type { Upstream } from '../providers/upstream.ts';
import { MAX_TILE_ZOOM, TILE_LAYER_NAMES, tileLayer, type TileLayer } from '../tiles/catalogue.ts';
import { LayerUnavailableError, LiveTiles } from '../tiles/live.ts';
import { TileService } from '../tiles/service.ts';
import type { RouteModule } from './index.ts';
import { timeText } from '../tiles/times.ts';
import { BadParameterError, oneOf, optionalTime, queryOf, tileCoord } from './validate.ts';

/** How far outside a layer's list of times a requested time may be and still snap onto it. */
const TIME_SLACK_MS = 24 * 3_600_000;

/** The app keeps a time list 30 s; a past layer gains a frame every 5–10 minutes. */
const METADATA_MAX_AGE_SECONDS = 30;

/** The weather layers' live sources, in live mode only. */
function liveTiles(config: ServerConfig, upstream: Upstream): LiveTiles {
  const p = providerSettings(config);
  return new LiveTiles(upstream, {
    mrmsUrl: p.mrms,
    rainviewerUrl: p.rainviewer,
    xweatherMapsUrl: p.xweatherMaps,
    xweatherId: p.xweatherId ?? p.aerisClientId,
    xweatherSecret: p.xweatherSecret ?? p.aerisClientSecret,
    contact: config.contact ?? '',
  });
}

function notAvailable(reply: FastifyReply, error: LayerUnavailableError) {
  return reply.code(404).header('Cache-Control', 'no-store').send({ error: 'not available', message: error.message });
}

export const tileRoutes: RouteModule = (app, { config, upstream }) => {
  const service = new TileService({ workers: config.tileWorkers });
  const live = upstream ? liveTiles(config, upstream) : undefined;
  app.addHook('onClose', () => service.close());
  const isLive = (layer: TileLayer) => live?.handles(layer) === true;

  app.get('/tilelayermetadata', async (req, reply) => {
    const layer = tileLayer(oneOf(queryOf(req), 'layer', TILE_LAYER_NAMES))!;
    reply.header('Cache-Control', `public, max-age=${METADATA_MAX_AGE_SECONDS}`);
    if (!isLive(layer)) return service.metadata(layer);
    // A layer without a source lists no times, so the map leaves it out, and says why.
    const info = await live!.info(layer);
    return {
      layer: layer.name,
      times: info.times.map(timeText),
      ...(info.maxZoom !== undefined ? { maxZoom: info.maxZoom } : {}),
      ...(info.unavailable ? { unavailable: info.unavailable } : {}),
    };
  });

  app.get('/tileraster', async (req, reply) => {
    const q = queryOf(req);
    const layer = tileLayer(oneOf(q, 'layer', TILE_LAYER_NAMES))!;
    const { z, x, y } = tileCoord(q, MAX_TILE_ZOOM);
    const time = optionalTime(q, 'time');
    if (isLive(layer)) {
      let png: Buffer;
      try {
        png = await live!.tile(layer, z, x, y, time);
      } catch (error) {
        if (error instanceof LayerUnavailableError) return notAvailable(reply, error);
        throw error;
      }
      // Without a time the newest frame is drawn, which the next frame replaces.
      const maxAge = time === undefined ? Math.min(layer.maxAgeSeconds, 120) : layer.maxAgeSeconds;
      return reply.header('Cache-Control', `public, max-age=${maxAge}`).type('image/png').send(png);
    }
    const window = service.window(layer);
    // Within a day of the list a time snaps to its nearest step; further off is a mistake, not a frame to draw.
    if (time !== undefined && window && (time < window.first - TIME_SLACK_MS || time > window.last + TIME_SLACK_MS)) {
      throw new BadParameterError(
        'time',
        `time must be within a day of the layer's times, ${timeText(window.first)} to ${timeText(window.last)}`,
      );
    }
    const { png, maxAgeSeconds } = await service.tile(layer, z, x, y, time);
    return reply.header('Cache-Control', `public, max-age=${maxAgeSeconds}`).type('image/png').send(png);
  });
};
