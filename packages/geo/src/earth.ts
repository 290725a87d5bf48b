/**
 * The Earth's figures, each once, with where it comes from. Which radius a formula takes is part of its
 * definition: geodesy uses the WGS-84 ellipsoid, Web Mercator a sphere of the ellipsoid's semi-major axis,
 * distance estimates a mean sphere, and the radar beam a sphere enlarged for refraction.
 */

/** WGS-84 semi-major axis, metres (NIMA TR8350.2, 3rd edition, 2000, table 3.1). */
export const WGS84_A = 6378137;
/** WGS-84 flattening, 1 / 298.257223563 (ibid.). */
export const WGS84_F = 0.0033528106647474805;
/** WGS-84 semi-minor axis a × (1 − f), metres (ibid., table 3.3). */
export const WGS84_B = 6356752.314245;
/** 1 − flattening, kept as written rather than computed so results match the reference figures bit for bit. */
export const WGS84_ONE_MINUS_F = 0.9966471893352525;

/** Radius of the Web Mercator sphere, metres: the WGS-84 semi-major axis (EPSG:3857, "WGS 84 / Pseudo-Mercator"). */
export const WEB_MERCATOR_RADIUS_M = WGS84_A;

/**
 * Mean radius R₁ = (2a + b) / 3 of the GRS 80 / WGS-84 ellipsoid, km (Moritz, "Geodetic Reference System 1980",
 * Journal of Geodesy 74, 2000): for great-circle distances where the ellipsoid is not worth its cost.
 */
export const EARTH_MEAN_RADIUS_KM = 6371.0088;

/**
 * The mean radius rounded to the kilometre, as the radar literature writes it (a = 6371 km in Doviak and Zrnić,
 * "Doppler Radar and Weather Observations", 2nd ed., 1993, §2.2.3), and as the synthetic world's sphere uses it.
 */
export const EARTH_RADIUS_KM = 6371;

/**
 * Factor of the effective Earth radius that makes a radar beam under standard refraction travel straight: kₑ = 4/3
 * (Doviak and Zrnić 1993, eq. 2.28; the WSR-88D's own beam-height tables use it).
 */
export const STANDARD_REFRACTION_FACTOR = 4 / 3;

/** Feet per metre: the international foot is 0.3048 m exactly (International Yard and Pound Agreement, 1959). */
export const FEET_PER_METRE = 1 / 0.3048;
