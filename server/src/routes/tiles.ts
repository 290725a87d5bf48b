// Map raster tiles and their time lists: /tileraster and /tilelayermetadata.
import { MAX_TILE_ZOOM, TILE_LAYER_NAMES, tileLayer } from '../tiles/catalogue.ts';
import { TileService } from '../tiles/service.ts';
import type { RouteModule } from './index.ts';
import { timeText } from '../tiles/times.ts';
import { BadParameterError, oneOf, optionalTime, queryOf, tileCoord } from './validate.ts';

/** How far outside a layer's list of times a requested time may be and still snap onto it. */
const TIME_SLACK_MS = 24 * 3_600_000;

/** The app keeps a time list 30 s; a past layer gains a frame every 5–10 minutes. */
const METADATA_MAX_AGE_SECONDS = 30;

export const tileRoutes: RouteModule = (app, { config }) => {
  const service = new TileService({ workers: config.tileWorkers });
  app.addHook('onClose', () => service.close());

  app.get('/tilelayermetadata', (req, reply) => {
    const layer = tileLayer(oneOf(queryOf(req), 'layer', TILE_LAYER_NAMES))!;
    reply.header('Cache-Control', `public, max-age=${METADATA_MAX_AGE_SECONDS}`);
    return service.metadata(layer);
  });

  app.get('/tileraster', async (req, reply) => {
    const q = queryOf(req);
    const layer = tileLayer(oneOf(q, 'layer', TILE_LAYER_NAMES))!;
    const { z, x, y } = tileCoord(q, MAX_TILE_ZOOM);
    const time = optionalTime(q, 'time');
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
