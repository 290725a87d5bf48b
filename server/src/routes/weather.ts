// The weather documents of the API: current conditions, forecasts, minutely, alerts, outlooks, air quality,
// storm cells, tropical cyclones and lightning, all drawn from the one synthetic world at the time of the request.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { encode, MIN_ENCODED_BYTES, preferredEncoding, type Encoding } from '../encoding.ts';
import { defaultWorkerCount } from '../config.ts';
import { DeviceTokens } from '../devices/identity.ts';
import { unitsFromSettings, type TextUnits } from '../world/documents/condition_rules.ts';
import { customaryUnits } from '../world/documents/places.ts';
import { alertsAt, alertsInGridCell } from '../world/documents/alerts.ts';
import {
  airQualityDocument,
  glmPointDocument,
  glmTileDocument,
  lightningDocument,
  stormCellsDocument,
  tropicalDocument,
} from '../world/documents/feeds.ts';
import { currentlyText, forecastBytes, minutelyText } from '../world/documents/forecast.ts';
import { FlashPool, flashWorkerCount, ForecastPool } from '../world/workers/forecast_pool.ts';
import { outlookDocument, outlookPointDocument } from '../world/documents/outlook.ts';
import { SOURCE_IDS } from '../world/documents/sources.ts';
import { worldNow } from '../clock.ts';
import type { RouteContext } from './index.ts';
import { liveWeatherRoutes } from './weather_live.ts';
import { flashTileQuery, MAX_FLASH_SPAN_MS, span } from './flash_query.ts';
import { latitude, longitude, oneOf, optionalNumber, queryOf, requiredNumber, type Query } from './validate.ts';

/** Seconds each document may be cached, matched to how often it changes and how often the app asks. */
export const MAX_AGE_S = {
  currently: 120,
  forecast: 1800,
  minutely: 60,
  alerts: 60,
  convectivePoint: 300,
  convectiveOutlook: 600,
  airQuality: 1800,
  stormCells: 60,
  tropical: 600,
  lightningSimple: 60,
  lightning: 20,
  alertsTile: 30,
  glmLive: 30,
  glmPast: 3600,
} as const;

/** Bytes a worker built, already in the encoding it was asked for (none when `encoding` is undefined). */
interface Encoded {
  bytes: Buffer;
  encoding: Encoding | undefined;
}

function sendBytes(reply: FastifyReply, maxAgeS: number, { bytes, encoding }: Encoded): FastifyReply {
  if (encoding) reply.header('Content-Encoding', encoding);
  return reply
    .header('Cache-Control', `public, max-age=${maxAgeS}`)
    .header('Vary', 'Accept-Encoding')
    .type('application/json; charset=utf-8')
    .send(bytes);
}

/**
 * Sends a document built on this thread, compressed (on libuv's threads) when the client takes it; the large
 * documents arrive as JSON text or its bytes already.
 */
async function send(req: FastifyRequest, reply: FastifyReply, maxAgeS: number, body: unknown): Promise<FastifyReply> {
  const bytes = Buffer.isBuffer(body) ? body : Buffer.from(typeof body === 'string' ? body : JSON.stringify(body));
  const encoding = bytes.length >= MIN_ENCODED_BYTES ? preferredEncoding(req.headers['accept-encoding']) : undefined;
  return sendBytes(reply, maxAgeS, { bytes: encoding ? await encode(bytes, encoding) : bytes, encoding });
}

/** The encoding a worker should write a document in for this request. */
const encodingFor = (req: FastifyRequest): Encoding | undefined => preferredEncoding(req.headers['accept-encoding']);

function place(q: Query): { lat: number; lon: number } {
  return { lat: latitude(q), lon: longitude(q) };
}

const NOW_IDS = ['currently', 'air_quality', 'lightning_simple', 'lightning'] as const;
const FORECAST_IDS = [...SOURCE_IDS, 'minutely'] as const;

export async function weatherRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { config, devices, upstream } = ctx;
  // The asking device's unit choices, for the forecast's texts: read from its device document by its token.
  const tokens = new DeviceTokens(devices.secret);
  /**
   * Answers whose texts were written in the asking device's units: only the device may keep them (`private`). Every
   * answer that looked at the device varies with its "identity" header, so a shared cache never hands a public
   * answer, in the place's units, to a device that chose others.
   */
  const inDeviceUnits = new WeakSet<FastifyRequest>();
  const unitsAsked = new WeakSet<FastifyRequest>();
  app.addHook('onSend', async (req, reply, payload) => {
    if (!unitsAsked.has(req)) return payload;
    const vary = String(reply.getHeader('Vary') ?? '');
    reply.header('Vary', vary ? `${vary}, identity` : 'identity');
    const cacheControl = reply.getHeader('Cache-Control');
    if (inDeviceUnits.has(req) && typeof cacheControl === 'string')
      reply.header('Cache-Control', cacheControl.replace(/^public\b/, 'private'));
    return payload;
  });

  /** Units of the device that asks, over those of the place; a missing or bad token asks for the place's. */
  async function textUnits(req: FastifyRequest, lat: number, lon: number): Promise<TextUnits | undefined> {
    unitsAsked.add(req);
    const identity = req.headers.identity;
    if (typeof identity !== 'string' || identity.trim() === '') return undefined;
    let id: string;
    try {
      id = await tokens.verify(identity.trim());
    } catch {
      return undefined;
    }
    const settings = (await devices.store.get(id))?.settings;
    if (settings === undefined) return undefined;
    inDeviceUnits.add(req);
    return unitsFromSettings(settings, customaryUnits(lat, lon));
  }

  if (upstream) {
    // Live mode: every weather document from the outside providers, none from the synthetic world.
    liveWeatherRoutes(app, { ...ctx, upstream }, textUnits);
    return;
  }
  // 0 builds on the main thread.
  const workers = config.forecastWorkers ?? defaultWorkerCount();
  const pool = workers > 0 ? new ForecastPool(workers) : undefined;
  // Flash documents never wait behind forecasts, nor forecasts behind them.
  const flashPool = workers > 0 ? new FlashPool(flashWorkerCount(workers)) : undefined;
  app.addHook('onClose', async () => {
    await Promise.all([pool?.close(), flashPool?.close()]);
  });

  app.get('/now', async (req, reply) => {
    const q = queryOf(req);
    const id = oneOf(q, 'id', NOW_IDS);
    const { lat, lon } = place(q);
    const now = worldNow();
    switch (id) {
      case 'currently':
        return send(req, reply, MAX_AGE_S.currently, currentlyText(lat, lon, now));
      case 'air_quality':
        return send(req, reply, MAX_AGE_S.airQuality, airQualityDocument(lat, lon, now));
      case 'lightning_simple':
        return send(req, reply, MAX_AGE_S.lightningSimple, lightningDocument(lat, lon, now, false));
      default:
        return send(req, reply, MAX_AGE_S.lightning, lightningDocument(lat, lon, now, true));
    }
  });

  app.get('/forecast', async (req, reply) => {
    const q = queryOf(req);
    const id = oneOf(q, 'id', FORECAST_IDS);
    const { lat, lon } = place(q);
    const now = worldNow();
    if (id === 'minutely') return send(req, reply, MAX_AGE_S.minutely, minutelyText(lat, lon, now));
    const units = await textUnits(req, lat, lon);
    if (!pool) return send(req, reply, MAX_AGE_S.forecast, forecastBytes(lat, lon, id, now, units));
    const encoding = encodingFor(req);
    return sendBytes(reply, MAX_AGE_S.forecast, {
      bytes: await pool.build(lat, lon, id, now, { units, encoding }),
      encoding,
    });
  });

  app.get('/alerts', async (req, reply) => {
    const { lat, lon } = place(queryOf(req));
    return send(req, reply, MAX_AGE_S.alerts, alertsAt(lat, lon, worldNow()));
  });

  app.get('/alerts_tile', async (req, reply) => {
    const q = queryOf(req);
    // A map across the antimeridian asks for columns past either edge: they are the same cells once around.
    const x = requiredNumber(q, 'x', { min: -ALERT_COLUMNS, max: 2 * ALERT_COLUMNS - 1, integer: true });
    const y = requiredNumber(q, 'y', { min: 0, max: 17, integer: true });
    return send(req, reply, MAX_AGE_S.alertsTile, alertsInGridCell(wrap(x, ALERT_COLUMNS), y, worldNow()));
  });

  app.get('/spc/convective_outlook_point', async (req, reply) => {
    const { lat, lon } = place(queryOf(req));
    return send(req, reply, MAX_AGE_S.convectivePoint, outlookPointDocument(lat, lon, worldNow()));
  });

  app.get('/spc/convective_outlook', async (req, reply) =>
    send(req, reply, MAX_AGE_S.convectiveOutlook, outlookDocument(worldNow())),
  );

  app.get('/storm_cells', async (req, reply) => send(req, reply, MAX_AGE_S.stormCells, stormCellsDocument(worldNow())));

  app.get('/tropical_currently', async (req, reply) =>
    send(req, reply, MAX_AGE_S.tropical, tropicalDocument(worldNow())),
  );

  app.get('/glm-flash/tile', async (req, reply) => {
    const now = worldNow();
    const { x, y, z, inGrid, t0, t1 } = flashTileQuery(queryOf(req), now);
    // A finished span never changes; one still running gains flashes.
    const maxAgeS = t1 < now - 60_000 ? MAX_AGE_S.glmPast : MAX_AGE_S.glmLive;
    if (!inGrid) return send(req, reply, maxAgeS, []);
    const job = { glm: 'tile', x, y, z, t0, t1: Math.min(t1, now), encoding: encodingFor(req) } as const;
    if (!flashPool) return send(req, reply, maxAgeS, glmTileDocument(x, y, z, job.t0, job.t1));
    return sendBytes(reply, maxAgeS, { bytes: await flashPool.flashes(job), encoding: job.encoding });
  });

  app.get('/glm-flash/point', async (req, reply) => {
    const q = queryOf(req);
    const { lat, lon } = place(q);
    const rangeKm = optionalNumber(q, 'rangeKm', { min: 0, max: 200 }) ?? 40;
    const now = worldNow();
    const { t0, t1 } = span(q, now, false, MAX_FLASH_SPAN_MS);
    const job = { glm: 'point', lat, lon, rangeKm, t0, t1: Math.min(t1, now), encoding: encodingFor(req) } as const;
    if (!flashPool) return send(req, reply, MAX_AGE_S.glmLive, glmPointDocument(lat, lon, rangeKm, job.t0, job.t1));
    return sendBytes(reply, MAX_AGE_S.glmLive, { bytes: await flashPool.flashes(job), encoding: job.encoding });
  });
}

/** Columns of the 10° alert grid around the globe. */
const ALERT_COLUMNS = 36;

function wrap(index: number, count: number): number {
  return ((index % count) + count) % count;
}
