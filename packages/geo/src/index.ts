/** Geodesy on the WGS-84 ellipsoid, the Web Mercator projection, slippy-map tile maths and the Earth's figures. */
export {
  EARTH_MEAN_RADIUS_KM,
  EARTH_RADIUS_KM,
  FEET_PER_METRE,
  STANDARD_REFRACTION_FACTOR,
  WEB_MERCATOR_RADIUS_M,
  WGS84_A,
  WGS84_B,
  WGS84_F,
} from './earth.ts';
export {
  DIRECT_NO_CONVERGENCE_MESSAGE,
  initialBearing,
  normalizeLongitude,
  vincentyDirect,
  VincentyDirect,
  vincentyDistance,
  type LatLon,
} from './vincenty.ts';
export {
  MERCATOR_MAX_LATITUDE,
  MERCATOR_METRES_PER_DEGREE,
  mercatorX,
  mercatorY,
  projectLatLon,
  projectPoint,
  type Point,
} from './webMercator.ts';
export { haversineKm } from './sphere.ts';
export {
  latOfWorldPixelY,
  lonOfWorldPixelX,
  tileBounds,
  tileColumnOf,
  tileRowOf,
  worldPixelX,
  worldPixelY,
  type TileBounds,
} from './tiles.ts';
