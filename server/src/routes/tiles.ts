// Map raster tiles and their time lists: /tileraster and /tilelayermetadata.
import { MAX_TILE_ZOOM, TILE_LAYER_NAMES, tileLayer } from '../tiles/catalogue.ts';
import { TileService } from '../tiles/service.ts';
import type { RouteModule } from './index.ts';
import { oneOf, optionalTime, queryOf, tileCoord } from './validate.ts';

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
    const { png, maxAgeSeconds } = await service.tile(layer, z, x, y, time);
    return reply.header('Cache-Control', `public, max-age=${maxAgeSeconds}`).type('image/png').send(png);
  });
};
