// Geocoding in the Pelias format: /pelias/v1/search, /autocomplete and /reverse over the embedded gazetteer.
import { worldGazetteer } from '../geocode/gazetteer.ts';
import { PELIAS_LAYERS, collectionOf, placeLayersOf, reverse, search } from '../geocode/pelias.ts';
import type { RouteModule } from './index.ts';
import {
  BadParameterError,
  latitude,
  longitude,
  optionalListOf,
  optionalNumber,
  optionalString,
  queryOf,
  requiredString,
  type Query,
} from './validate.ts';

/** Places barely change; the app keeps search answers for a week anyway. */
const MAX_AGE_SECONDS = 86_400;
const DEFAULT_SIZE = 10;
const MAX_TEXT_LENGTH = 200;
/** Beyond this no place is "here" (open sea, ice caps): reverse answers no feature. */
const DEFAULT_REVERSE_RADIUS_KM = 250;

const sizeOf = (q: Query) => optionalNumber(q, 'size', { min: 1, max: 40, integer: true }) ?? DEFAULT_SIZE;

/**
 * An absent or empty code means no filter by country. The limit of 3 caps the length, and the
 * pattern then asks for two or three letters: "US" and "usa" pass, "U" and "U1" are refused. The
 * code is handed on in the case it was typed.
 */
function countryOf(q: Query): string | undefined {
  const code = optionalString(q, 'boundary.country', 3);
  if (code === undefined || code === '') return undefined;
  if (!/^[A-Za-z]{2,3}$/.test(code))
    throw new BadParameterError('boundary.country', 'boundary.country must be an ISO country code');
  return code;
}

export const peliasRoutes: RouteModule = (app) => {
  // Fetched once at registration and shared by the three routes.
  const gazetteer = worldGazetteer();

  // The two routes read the same parameters and differ only in the partial flag they pass to
  // search.
  for (const kind of ['search', 'autocomplete'] as const) {
    app.get(`/pelias/v1/${kind}`, (req, reply) => {
      const q = queryOf(req);
      const text = requiredString(q, 'text', MAX_TEXT_LENGTH);
      const layers = optionalListOf(q, 'layers', PELIAS_LAYERS);
      const size = sizeOf(q);
      const country = countryOf(q);
      const features = search(gazetteer, text, {
        layers: placeLayersOf(layers),
        size,
        country,
        partial: kind === 'autocomplete',
      });
      // Set after the parameters have been read, so a refused query throws before it gets a header
      // that would let caches keep the answer for a day.
      reply.header('Cache-Control', `public, max-age=${MAX_AGE_SECONDS}`);
      return collectionOf(features, { text, size, layers: layers ?? null });
    });
  }

  app.get('/pelias/v1/reverse', (req, reply) => {
    const q = queryOf(req);
    const lat = latitude(q, 'point.lat');
    const lon = longitude(q, 'point.lon');
    const layers = optionalListOf(q, 'layers', PELIAS_LAYERS);
    const size = sizeOf(q);
    const radius = optionalNumber(q, 'boundary.circle.radius', { min: 0.1, max: 2000 }) ?? DEFAULT_REVERSE_RADIUS_KM;
    // Reverse looks for localities only. When the requested layers do not include them, the answer
    // is an empty collection, not an error, and the gazetteer is not searched.
    const features = placeLayersOf(layers).has('locality') ? reverse(gazetteer, lat, lon, size, radius) : [];
    reply.header('Cache-Control', `public, max-age=${MAX_AGE_SECONDS}`);
    return collectionOf(features, { 'point.lat': lat, 'point.lon': lon, size, layers: layers ?? null });
  });
};
