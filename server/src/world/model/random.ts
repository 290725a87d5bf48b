// Deterministic randomness: every random choice of the world is a pure function of integers and the world seed.

/** The seed of the one world every document is derived from; changing it gives a different but equally plausible world. */
export const WORLD_SEED = 0x5eed2026;

/** 32-bit integer hash (a murmur3-style finaliser) of up to four integers. */
export function hashInts(a: number, b = 0, c = 0, d = 0): number {
  let h = (WORLD_SEED ^ Math.imul(a | 0, 0x9e3779b1)) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = (h ^ Math.imul(b | 0, 0xc2b2ae35)) >>> 0;
  h = Math.imul(h ^ (h >>> 13), 0x27d4eb2f);
  h = (h ^ Math.imul(c | 0, 0x165667b1)) >>> 0;
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = (h ^ Math.imul(d | 0, 0x9e3779b1)) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

/** Uniform number in [0, 1) from up to four integers. */
export function hash01(a: number, b = 0, c = 0, d = 0): number {
  return hashInts(a, b, c, d) / 4294967296;
}

/** A small seeded generator (mulberry32) for drawing several values from one hashed slot. */
export class Rng {
  private state: number;
  constructor(seed: number) {
    this.state = seed >>> 0;
  }
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  range(lo: number, hi: number): number {
    return lo + (hi - lo) * this.next();
  }
  int(lo: number, hiExclusive: number): number {
    return lo + Math.floor((hiExclusive - lo) * this.next());
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
}

const smooth = (t: number): number => t * t * (3 - 2 * t);

/** Cheap lattice hash to [-1, 1] for the noise fields (hot path: no allocation, three multiplies). */
function lattice(x: number, y: number, z: number, salt: number): number {
  let h =
    (Math.imul(x, 374761393) +
      Math.imul(y, 668265263) +
      Math.imul(z, 1274126177) +
      Math.imul(salt ^ WORLD_SEED, 1442695041)) |
    0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  h ^= h >>> 16;
  return h / 2147483648;
}

/** Smooth value noise in [-1, 1] over a 3-D lattice (x, y in lattice units, z usually time). */
export function valueNoise3(x: number, y: number, z: number, salt: number): number {
  const xi = Math.floor(x);
  const yi = Math.floor(y);
  const zi = Math.floor(z);
  const fx = smooth(x - xi);
  const fy = smooth(y - yi);
  const fz = smooth(z - zi);
  const c000 = lattice(xi, yi, zi, salt);
  const c100 = lattice(xi + 1, yi, zi, salt);
  const c010 = lattice(xi, yi + 1, zi, salt);
  const c110 = lattice(xi + 1, yi + 1, zi, salt);
  const c001 = lattice(xi, yi, zi + 1, salt);
  const c101 = lattice(xi + 1, yi, zi + 1, salt);
  const c011 = lattice(xi, yi + 1, zi + 1, salt);
  const c111 = lattice(xi + 1, yi + 1, zi + 1, salt);
  const x00 = c000 + (c100 - c000) * fx;
  const x10 = c010 + (c110 - c010) * fx;
  const x01 = c001 + (c101 - c001) * fx;
  const x11 = c011 + (c111 - c011) * fx;
  const y0 = x00 + (x10 - x00) * fy;
  const y1 = x01 + (x11 - x01) * fy;
  return y0 + (y1 - y0) * fz;
}

/** Two-dimensional value noise in [-1, 1]. */
export function valueNoise2(x: number, y: number, salt: number): number {
  const xi = Math.floor(x);
  const yi = Math.floor(y);
  const fx = smooth(x - xi);
  const fy = smooth(y - yi);
  const c00 = lattice(xi, yi, 7, salt);
  const c10 = lattice(xi + 1, yi, 7, salt);
  const c01 = lattice(xi, yi + 1, 7, salt);
  const c11 = lattice(xi + 1, yi + 1, 7, salt);
  const a = c00 + (c10 - c00) * fx;
  const b = c01 + (c11 - c01) * fx;
  return a + (b - a) * fy;
}

/** Two octaves of 2-D value noise, roughly in [-1, 1]. */
export function fractalNoise2(x: number, y: number, salt: number): number {
  return 0.65 * valueNoise2(x, y, salt) + 0.35 * valueNoise2(x * 2.03, y * 2.03, salt + 1);
}
