/** Geodesy on the WGS-84 ellipsoid and the Web Mercator projection, for every package. */
export {
  DIRECT_NO_CONVERGENCE_MESSAGE,
  initialBearing,
  normalizeLongitude,
  vincentyDirect,
  VincentyDirect,
  vincentyDistance,
  type LatLon,
} from './vincenty.ts';
export { mercatorX, mercatorY, projectLatLon, projectPoint, type Point } from './web_mercator.ts';
