/**
 * Vincenty's direct and inverse formulae on the WGS-84 ellipsoid, and the initial great-circle bearing.
 *
 * The direct formula is split into a per-bearing setup and a per-distance solve so that a radar sweep's
 * corner grid (one bearing, many ranges) pays the bearing trigonometry once per sector and allocates nothing.
 */
import { WGS84_A, WGS84_B, WGS84_F, WGS84_ONE_MINUS_F } from './earth.ts';

/** Rounds of the σ (direct) or λ (inverse) iteration before giving up. */
export const VINCENTY_MAX_ITERATIONS = 200;
/** Convergence threshold of both iterations, radians. */
export const VINCENTY_TOLERANCE = 1e-12;

export const DIRECT_NO_CONVERGENCE_MESSAGE = 'offset calculation faild to converge!';

const DEG = Math.PI / 180;
const RAD = 180 / Math.PI;

export interface LatLon {
  readonly lat: number;
  readonly lon: number;
}

/** Wraps a longitude in degrees to −180 .. 180. */
export function normalizeLongitude(lonDeg: number): number {
  if (lonDeg >= -180 && lonDeg <= 180) return lonDeg;
  const wrapped = ((((lonDeg + 180) % 360) + 360) % 360) - 180;
  return wrapped;
}

/** Vincenty's A coefficient for u². */
function coefficientA(uSq: number): number {
  return 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
}

/** Vincenty's B coefficient for u². */
function coefficientB(uSq: number): number {
  return (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
}

/** Vincenty's C coefficient for cos²α. */
function coefficientC(cosSqAlpha: number): number {
  return (WGS84_F / 16) * cosSqAlpha * (4 + WGS84_F * (4 - 3 * cosSqAlpha));
}

/** u² = cos²α (a² − b²) / b². */
function uSquared(cosSqAlpha: number): number {
  return (cosSqAlpha * (WGS84_A * WGS84_A - WGS84_B * WGS84_B)) / (WGS84_B * WGS84_B);
}

/** Δσ of both formulae. */
function deltaSigmaOf(bigB: number, sinSigma: number, cosSigma: number, cos2SigmaM: number): number {
  const cos2SigmaMSq = cos2SigmaM * cos2SigmaM;
  return (
    bigB *
    sinSigma *
    (cos2SigmaM +
      (bigB / 4) *
        (cosSigma * (-1 + 2 * cos2SigmaMSq) -
          (bigB / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaMSq)))
  );
}

/** The difference between the longitude on the auxiliary sphere and on the ellipsoid, radians. */
function longitudeCorrection(
  bigC: number,
  sinAlpha: number,
  sigma: number,
  sinSigma: number,
  cosSigma: number,
  cos2SigmaM: number,
): number {
  return (
    (1 - bigC) *
    WGS84_F *
    sinAlpha *
    (sigma + bigC * sinSigma * (cos2SigmaM + bigC * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)))
  );
}

/**
 * Vincenty's direct problem for one start point and bearing, solved for any number of distances.
 * `set` and `solveInto` allocate nothing, so one instance can fill millions of points.
 */
export class VincentyDirect {
  private lon1Deg = 0;
  private sinAlpha1 = 0;
  private cosAlpha1 = 0;
  private sinU1 = 0;
  private cosU1 = 0;
  private sigma1 = 0;
  private sinAlpha = 0;
  private bigA = 0;
  private bigB = 0;
  private bigC = 0;

  /** Latitude (degrees) of the last `solveInto`/`solve`. */
  lat = 0;
  /** Longitude (degrees, −180 .. 180) of the last `solveInto`/`solve`. */
  lon = 0;

  constructor(latDeg = 0, lonDeg = 0, bearingDeg = 0) {
    this.set(latDeg, lonDeg, bearingDeg);
  }

  /** Fixes the start point and the initial bearing (degrees clockwise from true north). */
  set(latDeg: number, lonDeg: number, bearingDeg: number): this {
    const alpha1 = bearingDeg * DEG;
    const sinAlpha1 = Math.sin(alpha1);
    const cosAlpha1 = Math.cos(alpha1);
    const tanU1 = WGS84_ONE_MINUS_F * Math.tan(latDeg * DEG);
    const cosU1 = 1 / Math.sqrt(1 + tanU1 * tanU1);
    const sinU1 = tanU1 * cosU1;
    const sinAlpha = cosU1 * sinAlpha1;
    const cosSqAlpha = 1 - sinAlpha * sinAlpha;
    const uSq = uSquared(cosSqAlpha);
    this.lon1Deg = lonDeg;
    this.sinAlpha1 = sinAlpha1;
    this.cosAlpha1 = cosAlpha1;
    this.sinU1 = sinU1;
    this.cosU1 = cosU1;
    this.sigma1 = Math.atan2(tanU1, cosAlpha1);
    this.sinAlpha = sinAlpha;
    this.bigA = coefficientA(uSq);
    this.bigB = coefficientB(uSq);
    this.bigC = coefficientC(cosSqAlpha);
    return this;
  }

  /**
   * Computes the point at `distanceM` metres along the set bearing into `lat`/`lon`.
   * Throws "offset calculation faild to converge!" when σ does not settle within 200 rounds (also for NaN input).
   */
  solve(distanceM: number): void {
    const bigA = this.bigA;
    const bigB = this.bigB;
    const sigma1 = this.sigma1;
    const sigma0 = distanceM / (WGS84_B * bigA);
    let sigma = sigma0;
    let sinSigma = 0;
    let cosSigma = 0;
    let cos2SigmaM = 0;
    let converged = false;
    for (let i = 0; i < VINCENTY_MAX_ITERATIONS; i++) {
      cos2SigmaM = Math.cos(2 * sigma1 + sigma);
      sinSigma = Math.sin(sigma);
      cosSigma = Math.cos(sigma);
      const previous = sigma;
      sigma = sigma0 + deltaSigmaOf(bigB, sinSigma, cosSigma, cos2SigmaM);
      if (Math.abs(sigma - previous) <= VINCENTY_TOLERANCE) {
        converged = true;
        break;
      }
    }
    if (!converged) throw new Error(DIRECT_NO_CONVERGENCE_MESSAGE);
    // The trigonometry of the last round is within 1e-12 rad of the final σ; recomputing it would only cost time.

    const sinU1 = this.sinU1;
    const cosU1 = this.cosU1;
    const cosAlpha1 = this.cosAlpha1;
    const x = sinU1 * sinSigma - cosU1 * cosSigma * cosAlpha1;
    const lat2 = Math.atan2(
      sinU1 * cosSigma + cosU1 * sinSigma * cosAlpha1,
      WGS84_ONE_MINUS_F * Math.sqrt(this.sinAlpha * this.sinAlpha + x * x),
    );
    const lambda = Math.atan2(sinSigma * this.sinAlpha1, cosU1 * cosSigma - sinU1 * sinSigma * cosAlpha1);
    const bigL = lambda - longitudeCorrection(this.bigC, this.sinAlpha, sigma, sinSigma, cosSigma, cos2SigmaM);
    this.lat = lat2 * RAD;
    this.lon = normalizeLongitude(this.lon1Deg + bigL * RAD);
  }
}

/** The point at `distanceM` metres and initial bearing `bearingDeg` from (`latDeg`, `lonDeg`), WGS-84. */
export function vincentyDirect(latDeg: number, lonDeg: number, bearingDeg: number, distanceM: number): LatLon {
  const solver = new VincentyDirect(latDeg, lonDeg, bearingDeg);
  solver.solve(distanceM);
  return { lat: solver.lat, lon: solver.lon };
}

/**
 * Geodesic distance in metres between two points on WGS-84 by Vincenty's inverse formula.
 * Coincident points give 0; so does a pair for which the λ iteration does not settle within 200 rounds
 * (nearly antipodal points) or any result that is not a finite number.
 */
export function vincentyDistance(lat1Deg: number, lon1Deg: number, lat2Deg: number, lon2Deg: number): number {
  const bigL = (lon2Deg - lon1Deg) * DEG;
  const tanU1 = WGS84_ONE_MINUS_F * Math.tan(lat1Deg * DEG);
  const cosU1 = 1 / Math.sqrt(1 + tanU1 * tanU1);
  const sinU1 = tanU1 * cosU1;
  const tanU2 = WGS84_ONE_MINUS_F * Math.tan(lat2Deg * DEG);
  const cosU2 = 1 / Math.sqrt(1 + tanU2 * tanU2);
  const sinU2 = tanU2 * cosU2;

  let lambda = bigL;
  let sinSigma = 0;
  let cosSigma = 0;
  let sigma = 0;
  let cosSqAlpha = 0;
  let cos2SigmaM = 0;
  let converged = false;
  for (let i = 0; i < VINCENTY_MAX_ITERATIONS; i++) {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    const t = cosU1 * sinU2 - sinU1 * cosU2 * cosLambda;
    sinSigma = Math.sqrt(cosU2 * sinLambda * (cosU2 * sinLambda) + t * t);
    if (sinSigma === 0) return 0; // coincident points
    cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // On the equator cos²α is 0 and the term vanishes.
    cos2SigmaM = cosSqAlpha !== 0 ? cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha : 0;
    const previous = lambda;
    lambda = bigL + longitudeCorrection(coefficientC(cosSqAlpha), sinAlpha, sigma, sinSigma, cosSigma, cos2SigmaM);
    if (Math.abs(lambda - previous) <= VINCENTY_TOLERANCE) {
      converged = true;
      break;
    }
  }
  if (!converged) return 0;

  const uSq = uSquared(cosSqAlpha);
  const distance =
    WGS84_B * coefficientA(uSq) * (sigma - deltaSigmaOf(coefficientB(uSq), sinSigma, cosSigma, cos2SigmaM));
  return Number.isFinite(distance) ? distance : 0;
}

/**
 * Initial great-circle bearing from point 1 to point 2 in degrees, −180 .. 180 (0 = north, clockwise).
 */
export function initialBearing(lat1Deg: number, lon1Deg: number, lat2Deg: number, lon2Deg: number): number {
  const phi1 = lat1Deg * DEG;
  const phi2 = lat2Deg * DEG;
  const deltaLambda = (lon2Deg - lon1Deg) * DEG;
  const y = Math.sin(deltaLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(deltaLambda);
  return Math.atan2(y, x) * RAD;
}
