// The weather documents of the API: current conditions, forecasts, minutely, alerts, outlooks, air quality,
// storm cells, tropical cyclones and lightning, all drawn from the one synthetic world at the time of the request.
import { availableParallelism } from 'node:os';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { alertsAt, alertsInGridCell } from '../world/alerts.ts';
import {
  airQualityDocument,
  glmPointDocument,
  glmTileDocument,
  lightningDocument,
  stormCellsDocument,
  tropicalDocument,
} from '../world/feeds.ts';
import { currentlyText, forecastBytes, minutelyText } from '../world/forecast.ts';
import { ForecastPool } from '../world/forecast_pool.ts';
import { outlookDocument, outlookPointDocument } from '../world/outlook.ts';
import { SOURCE_IDS } from '../world/sources.ts';
import { worldNow } from '../clock.ts';
import type { RouteContext } from './index.ts';
import {
  BadParameterError,
  latitude,
  longitude,
  oneOf,
  optionalNumber,
  optionalTime,
  queryOf,
  requiredNumber,
  requiredTime,
  type Query,
} from './validate.ts';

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

/** Longest time span a flash request may cover. */
const MAX_FLASH_SPAN_MS = 3 * 3_600_000;
/** Deepest zoom of the flash tiles. */
const MAX_FLASH_ZOOM = 16;

/**
 * Sends a document; the large ones arrive as JSON text or its bytes already, which Fastify passes through
 * untouched.
 */
function send(reply: FastifyReply, maxAgeS: number, body: unknown): FastifyReply {
  return reply
    .header('Cache-Control', `public, max-age=${maxAgeS}`)
    .type('application/json; charset=utf-8')
    .send(typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body));
}

function place(q: Query): { lat: number; lon: number } {
  return { lat: latitude(q), lon: longitude(q) };
}

function span(q: Query, nowMs: number, endRequired: boolean): { t0: number; t1: number } {
  const t0 = requiredTime(q, 'startTime');
  const t1 = endRequired ? requiredTime(q, 'endTime') : (optionalTime(q, 'endTime') ?? nowMs);
  if (t1 < t0) throw new BadParameterError('endTime', 'endTime must not be before startTime');
  if (t1 - t0 > MAX_FLASH_SPAN_MS)
    throw new BadParameterError(
      'endTime',
      `the span from startTime to endTime must be at most ${MAX_FLASH_SPAN_MS / 60_000} minutes`,
    );
  return { t0, t1 };
}

const NOW_IDS = ['currently', 'air_quality', 'lightning_simple', 'lightning'] as const;
const FORECAST_IDS = [...SOURCE_IDS, 'minutely'] as const;

/** Forecast build threads unless `CORVANE_FORECAST_WORKERS` says otherwise (0 builds on the main thread). */
function forecastWorkers(): number {
  const n = process.env.CORVANE_FORECAST_WORKERS;
  return n === undefined || n === '' ? Math.max(1, Math.min(4, availableParallelism() - 1)) : Number(n);
}

export async function weatherRoutes(app: FastifyInstance, _ctx: RouteContext): Promise<void> {
  const workers = forecastWorkers();
  const pool = workers > 0 ? new ForecastPool(workers) : undefined;
  app.addHook('onClose', async () => pool?.close());

  app.get('/now', async (req, reply) => {
    const q = queryOf(req);
    const id = oneOf(q, 'id', NOW_IDS);
    const { lat, lon } = place(q);
    const now = worldNow();
    switch (id) {
      case 'currently':
        return send(reply, MAX_AGE_S.currently, currentlyText(lat, lon, now));
      case 'air_quality':
        return send(reply, MAX_AGE_S.airQuality, airQualityDocument(lat, lon, now));
      case 'lightning_simple':
        return send(reply, MAX_AGE_S.lightningSimple, lightningDocument(lat, lon, now, false));
      default:
        return send(reply, MAX_AGE_S.lightning, lightningDocument(lat, lon, now, true));
    }
  });

  app.get('/forecast', async (req, reply) => {
    const q = queryOf(req);
    const id = oneOf(q, 'id', FORECAST_IDS);
    const { lat, lon } = place(q);
    const now = worldNow();
    if (id === 'minutely') return send(reply, MAX_AGE_S.minutely, minutelyText(lat, lon, now));
    const bytes = pool ? await pool.build(lat, lon, id, now) : forecastBytes(lat, lon, id, now);
    return send(reply, MAX_AGE_S.forecast, bytes);
  });

  app.get('/alerts', async (req, reply) => {
    const { lat, lon } = place(queryOf(req));
    return send(reply, MAX_AGE_S.alerts, alertsAt(lat, lon, worldNow()));
  });

  app.get('/alerts_tile', async (req, reply) => {
    const q = queryOf(req);
    // A map across the antimeridian asks for columns past either edge: they are the same cells once around.
    const x = requiredNumber(q, 'x', { min: -ALERT_COLUMNS, max: 2 * ALERT_COLUMNS - 1, integer: true });
    const y = requiredNumber(q, 'y', { min: 0, max: 17, integer: true });
    return send(reply, MAX_AGE_S.alertsTile, alertsInGridCell(wrap(x, ALERT_COLUMNS), y, worldNow()));
  });

  app.get('/spc/convective_outlook_point', async (req, reply) => {
    const { lat, lon } = place(queryOf(req));
    return send(reply, MAX_AGE_S.convectivePoint, outlookPointDocument(lat, lon, worldNow()));
  });

  app.get('/spc/convective_outlook', async (_req, reply) =>
    send(reply, MAX_AGE_S.convectiveOutlook, outlookDocument(worldNow())),
  );

  app.get('/storm_cells', async (_req, reply) => send(reply, MAX_AGE_S.stormCells, stormCellsDocument(worldNow())));

  app.get('/tropical_currently', async (_req, reply) => send(reply, MAX_AGE_S.tropical, tropicalDocument(worldNow())));

  app.get('/glm-flash/tile', async (req, reply) => {
    const q = queryOf(req);
    const z = requiredNumber(q, 'z', { min: 0, max: MAX_FLASH_ZOOM, integer: true });
    // The map's tile grid is neither wrapped nor clamped: columns past the antimeridian are the same tiles once
    // around, and rows beyond the poles hold no flashes.
    const size = 2 ** z;
    const x = requiredNumber(q, 'x', { min: -size, max: 2 * size - 1, integer: true });
    const y = requiredNumber(q, 'y', { min: -size, max: 2 * size - 1, integer: true });
    const now = worldNow();
    const { t0, t1 } = span(q, now, true);
    // A finished span never changes; one still running gains flashes.
    return send(
      reply,
      t1 < now - 60_000 ? MAX_AGE_S.glmPast : MAX_AGE_S.glmLive,
      y < 0 || y >= size ? [] : glmTileDocument(wrap(x, size), y, z, t0, Math.min(t1, now)),
    );
  });

  app.get('/glm-flash/point', async (req, reply) => {
    const q = queryOf(req);
    const { lat, lon } = place(q);
    const rangeKm = optionalNumber(q, 'rangeKm', { min: 0, max: 200 }) ?? 40;
    const now = worldNow();
    const { t0, t1 } = span(q, now, false);
    return send(reply, MAX_AGE_S.glmLive, glmPointDocument(lat, lon, rangeKm, t0, Math.min(t1, now)));
  });
}

/** Columns of the 10° alert grid around the globe. */
const ALERT_COLUMNS = 36;

function wrap(index: number, count: number): number {
  return ((index % count) + count) % count;
}
