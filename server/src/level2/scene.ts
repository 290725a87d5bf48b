/**
 * The world around one radar at one moment, sampled once per volume on a polar grid (every half degree of
 * azimuth, every 2 km of ground range out to the longest beam), so that generating gates is interpolation only.
 * Each ray is sampled the first time a radial reads it.
 */
import { initialBearing, vincentyDistance, VincentyDirect } from '@corvane/geo';
import { cellsNear } from '../world/model/cells.ts';
import { fractalNoise2 } from '../world/model/random.ts';
import { sampleWeather } from '../world/model/sample.ts';

export const SCENE_AZIMUTH_STEP_DEG = 0.5;
export const SCENE_RANGE_STEP_KM = 2;
/** Ground range covered: the 460 km surveillance beam plus a margin. */
export const SCENE_MAX_RANGE_KM = 464;
export const SCENE_AZIMUTHS = 360 / SCENE_AZIMUTH_STEP_DEG;
export const SCENE_RANGES = SCENE_MAX_RANGE_KM / SCENE_RANGE_STEP_KM + 1;

export const enum EchoKind {
  Dry = 0,
  Rain = 1,
  Snow = 2,
  Mix = 3,
  Hail = 4,
}

/** A rotating storm seen from the radar: east and north offsets in km, core radius and peak spin. */
export interface Rotor {
  xKm: number;
  yKm: number;
  coreKm: number;
  peakMs: number;
  /** +1 counter-clockwise (northern hemisphere), −1 clockwise. */
  sense: number;
  /** A tornado on the ground lofts debris, which the radar sees as strong echo of low correlation. */
  debris: boolean;
}

/** Sampled fields, index `a * SCENE_RANGES + r` for azimuth step `a` and range step `r`. */
export interface RadarScene {
  lat: number;
  lon: number;
  timeMs: number;
  /** Reflectivity of the precipitation near the ground, dBZ (−30 where dry). */
  surfaceDbz: Float32Array;
  /** Height above which the echo ends, km. */
  echoTopKm: Float32Array;
  /** Height of the 0 °C level, km (0 where the ground is below freezing). */
  freezingKm: Float32Array;
  windU: Float32Array;
  windV: Float32Array;
  kind: Uint8Array;
  land: Uint8Array;
  /** Smooth 0..1 noise that gives echoes some texture. */
  texture: Float32Array;
  rotors: Rotor[];
}

/**
 * First range step (80 km) from which odd rays are interpolated rather than sampled: there the rays are 0.7 km
 * apart, finer than the 2 km range step, so a ray from its neighbours loses nothing the gates would show.
 */
const FAR_RANGE_STEP = 40;
/**
 * Range step (200 km) beyond which every other step is sampled and the rest averaged: there the beam is wider than
 * 3 km, so a 4 km sampling of the world loses nothing the gates would show. Saves a quarter of the sampling.
 */
const COARSE_RANGE_STEP = 100;

/** The share of the wind that the world keeps over land near the ground. */
const LAND_FRICTION = 0.6;

/** Temperature lapse rate used for the freezing level, °C per km. */
const LAPSE_C_PER_KM = 6.5;

function kindOf(type: string, hailCm: number): EchoKind {
  if (hailCm > 0.5 || type === 'hail') return EchoKind.Hail;
  if (type === 'snow') return EchoKind.Snow;
  if (type === 'mix' || type === 'freezing') return EchoKind.Mix;
  return type === 'rain' ? EchoKind.Rain : EchoKind.Dry;
}

/** What is needed to sample the rays of a scene on demand. */
interface SceneSampling {
  seen: { c: ReturnType<typeof cellsNear>[number]; x: number; y: number }[];
  /** Wind as sampled, before the smoothing along range; odd rays average their neighbours' far part from it. */
  rawWindU: Float32Array;
  rawWindV: Float32Array;
  /** Per ray, one of the states below; read and written atomically, since build threads may share the scene. */
  state: Int32Array;
}

const samplings = new WeakMap<RadarScene, SceneSampling>();

const FLOAT_FIELDS = 8;
const BYTE_FIELDS = 2;
const CELLS = SCENE_AZIMUTHS * SCENE_RANGES;

/**
 * Bytes of the memory a scene's fields live in. Build threads given the same `SharedArrayBuffer` share one
 * scene: a ray one of them sampled is not sampled again by the others, so the chunks of one volume can be built
 * by every thread at once.
 */
export const SCENE_BYTES = CELLS * (FLOAT_FIELDS * 4 + BYTE_FIELDS) + SCENE_AZIMUTHS * 4;

/**
 * The scene around a radar with its storms placed but no ray sampled yet; `ensureRays` samples the rays a radial
 * reads when it first needs them. A chunk of 120 radials reads a sixth or a third of the rays, so the first chunk
 * of a volume no longer pays for sampling the whole turn. `memory` (`SCENE_BYTES`, all zero or shared with other
 * threads that sample the same scene) holds the fields.
 */
export function lazyScene(
  lat: number,
  lon: number,
  timeMs: number,
  memory: ArrayBufferLike = new ArrayBuffer(SCENE_BYTES),
): RadarScene {
  if (memory.byteLength !== SCENE_BYTES)
    throw new Error(`a scene takes ${SCENE_BYTES} bytes, not ${memory.byteLength}`);
  // Eight float fields, the ray states, then the two byte fields, so that every view is aligned.
  const floats = (k: number) => new Float32Array(memory, k * CELLS * 4, CELLS);
  const bytesAt = FLOAT_FIELDS * CELLS * 4 + SCENE_AZIMUTHS * 4;
  const state = new Int32Array(memory, FLOAT_FIELDS * CELLS * 4, SCENE_AZIMUTHS);
  const scene: RadarScene = {
    lat,
    lon,
    timeMs,
    surfaceDbz: floats(0),
    echoTopKm: floats(1),
    freezingKm: floats(2),
    windU: floats(3),
    windV: floats(4),
    texture: floats(5),
    kind: new Uint8Array(memory, bytesAt, CELLS),
    land: new Uint8Array(memory, bytesAt + CELLS, CELLS),
    rotors: [],
  };
  const rawWindU = floats(6);
  const rawWindV = floats(7);
  const cells = cellsNear(lat, lon, SCENE_MAX_RANGE_KM + 30, timeMs);
  // Where each storm is as seen from the radar, for echo tops and rotation.
  const seen = cells.map((c) => {
    const d = vincentyDistance(lat, lon, c.lat, c.lon) / 1000;
    const b = (initialBearing(lat, lon, c.lat, c.lon) * Math.PI) / 180;
    return { c, x: d * Math.sin(b), y: d * Math.cos(b) };
  });
  for (const { c, x, y } of seen) {
    if (c.type === 'rotating' || c.type === 'tornado') {
      scene.rotors.push({
        xKm: x,
        yKm: y,
        coreKm: Math.max(1.2, c.cell.radiusKm * 0.35),
        peakMs: (c.type === 'tornado' ? 40 : 22) * Math.sqrt(c.envelope),
        sense: lat >= 0 ? 1 : -1,
        debris: c.type === 'tornado',
      });
    }
  }
  samplings.set(scene, { seen, rawWindU, rawWindV, state });
  return scene;
}

/** The whole scene, every ray sampled. */
export function sampleScene(lat: number, lon: number, timeMs: number): RadarScene {
  const scene = lazyScene(lat, lon, timeMs);
  ensureRays(scene, 0, SCENE_AZIMUTHS - 1);
  return scene;
}

/**
 * Ray states. A thread moves a ray from a resting state to the busy one after it by compare-and-swap, so only
 * one thread does each step; another that needs the step done waits for the state to move on. A thread never
 * waits while it holds a busy state, so two threads cannot wait on each other.
 */
const NONE = 0;
const SAMPLING = 1;
/** The ray's own samples are written: all of it for even rays, the near part for odd ones. */
const SAMPLED = 2;
const COMPLETING = 3;
const COMPLETE = 4;

/**
 * How long a thread waits for another's step before doing it itself: a worker that died mid-step never finishes
 * it. Each step writes the same values whoever does it, so doing one twice costs only the time.
 */
const STALE_WAIT_MS = 2_000;

/** Moves ray `a` from `from` through `busy` to `busy + 1` by `step`, or waits for the thread doing it. */
function stepRay(state: Int32Array, a: number, from: number, busy: number, step: () => void): void {
  let waitedMs = 0;
  for (;;) {
    const now = Atomics.load(state, a);
    if (now > busy) return;
    const claimed = now === from && Atomics.compareExchange(state, a, from, busy) === from;
    if (claimed || (now === busy && waitedMs >= STALE_WAIT_MS)) {
      try {
        step();
      } catch (error) {
        // Lets a waiting thread take the step over rather than wait for it.
        Atomics.compareExchange(state, a, busy, from);
        Atomics.notify(state, a);
        throw error;
      }
      Atomics.store(state, a, busy + 1);
      Atomics.notify(state, a);
      return;
    }
    // Only a scene shared between threads has another thread at work on the ray.
    if (now === busy) {
      Atomics.wait(state, a, busy, 250);
      waitedMs += 250;
    }
  }
}

/**
 * Makes rays `from` to `to` (azimuth steps, inclusive, wrapping past the last) complete. A ray comes out the same
 * whichever rays were sampled before it, and by whichever thread, so a chunk never depends on which chunks were
 * asked for first.
 */
export function ensureRays(scene: RadarScene, from: number, to: number): void {
  const sampling = samplings.get(scene);
  if (!sampling) return;
  const { state } = sampling;
  const count = (((to - from) % SCENE_AZIMUTHS) + SCENE_AZIMUTHS) % SCENE_AZIMUTHS;
  for (let k = 0; k <= count; k++) {
    const a = (from + k) % SCENE_AZIMUTHS;
    if (Atomics.load(state, a) === COMPLETE) continue;
    const sample = (ray: number) => stepRay(state, ray, NONE, SAMPLING, () => sampleRay(scene, sampling, ray));
    if (a % 2 === 1) {
      // The far part of an odd ray comes from the two even rays beside it.
      sample(a - 1);
      sample((a + 1) % SCENE_AZIMUTHS);
    }
    sample(a);
    stepRay(state, a, SAMPLED, COMPLETING, () => {
      if (a % 2 === 1) fillFarRay(scene, sampling, a);
      smoothAlongRange(sampling.rawWindU, scene.windU, a);
      smoothAlongRange(sampling.rawWindV, scene.windV, a);
    });
  }
}

/** Samples the world along ray `a`: all of it for even rays, the near part for odd ones. */
function sampleRay(scene: RadarScene, sampling: SceneSampling, a: number): void {
  const { lat, lon, timeMs } = scene;
  const bearing = a * SCENE_AZIMUTH_STEP_DEG;
  const sinB = Math.sin((bearing * Math.PI) / 180);
  const cosB = Math.cos((bearing * Math.PI) / 180);
  // Storms whose reach crosses this bearing's ray; most rays meet none.
  const onRay = sampling.seen.filter((cell) => {
    const along = cell.x * sinB + cell.y * cosB;
    const across = Math.abs(cell.x * cosB - cell.y * sinB);
    const reach = 3 * cell.c.cell.radiusKm;
    return across < reach && along > -reach;
  });
  const direct = new VincentyDirect(lat, lon, bearing);
  // Beyond 80 km every other ray is sampled and the rest averaged.
  const rows = a % 2 === 1 ? FAR_RANGE_STEP : SCENE_RANGES;
  for (let r = 0; r < rows; r++) {
    if (r > COARSE_RANGE_STEP && (r - COARSE_RANGE_STEP) % 2 === 1) continue;
    const i = a * SCENE_RANGES + r;
    const rangeKm = r * SCENE_RANGE_STEP_KM;
    direct.solve(rangeKm * 1000);
    const s = sampleWeather(direct.lat, direct.lon, timeMs);
    scene.surfaceDbz[i] = s.precipRateMmH > 0 ? s.reflectivityDbz : -30;
    scene.kind[i] = s.precipRateMmH > 0 ? kindOf(s.precipType, s.hailCm) : EchoKind.Dry;
    scene.land[i] = s.land ? 1 : 0;
    // The beam sees the wind above the friction layer, which does not change at the coast.
    const unslowed = s.land ? 1 / LAND_FRICTION : 1;
    sampling.rawWindU[i] = s.windU * unslowed;
    sampling.rawWindV[i] = s.windV * unslowed;
    const freezing = Math.max(0, s.temperatureC / LAPSE_C_PER_KM);
    scene.freezingKm[i] = freezing;
    // Stratiform echo reaches a few kilometres above the melting layer; storm cores tower higher.
    let top = Math.min(9, Math.max(3, freezing + 3));
    const x = rangeKm * sinB;
    const y = rangeKm * cosB;
    for (const cell of onRay) {
      const radius = cell.c.cell.radiusKm;
      const r2 = ((x - cell.x) ** 2 + (y - cell.y) ** 2) / (radius * radius);
      if (r2 < 9) top = Math.max(top, cell.c.cell.topKm * Math.sqrt(cell.c.envelope) * Math.exp(-r2 / 6));
    }
    scene.echoTopKm[i] = top;
    // Features of 5-10 km, fixed to the ground so they do not swim between volumes.
    const cosLat = Math.cos((direct.lat * Math.PI) / 180);
    scene.texture[i] = 0.5 + 0.5 * fractalNoise2(direct.lat * 16, direct.lon * 16 * cosLat, 77);
  }
  // The range steps skipped above lie halfway between two sampled ones (the last step is always sampled).
  const fields = [
    scene.surfaceDbz,
    scene.echoTopKm,
    scene.freezingKm,
    sampling.rawWindU,
    sampling.rawWindV,
    scene.texture,
  ];
  for (let r = COARSE_RANGE_STEP + 1; r < rows; r += 2) {
    const i = a * SCENE_RANGES + r;
    for (const f of fields) f[i] = (f[i - 1] + f[i + 1]) / 2;
    scene.kind[i] = Math.max(scene.kind[i - 1], scene.kind[i + 1]);
    scene.land[i] = scene.land[i - 1];
  }
}

/** The far part of odd ray `a`, from the two rays beside it (both sampled). */
function fillFarRay(scene: RadarScene, sampling: SceneSampling, a: number): void {
  const fields = [
    scene.surfaceDbz,
    scene.echoTopKm,
    scene.freezingKm,
    sampling.rawWindU,
    sampling.rawWindV,
    scene.texture,
  ];
  const left = (a - 1) * SCENE_RANGES;
  const right = ((a + 1) % SCENE_AZIMUTHS) * SCENE_RANGES;
  const here = a * SCENE_RANGES;
  for (let r = FAR_RANGE_STEP; r < SCENE_RANGES; r++) {
    for (const f of fields) f[here + r] = (f[left + r] + f[right + r]) / 2;
    scene.kind[here + r] = Math.max(scene.kind[left + r], scene.kind[right + r]);
    scene.land[here + r] = scene.land[left + r];
  }
}

/** A running mean over five range steps of ray `a` of `raw` into `field`: the wind aloft has no small features. */
function smoothAlongRange(raw: Float32Array, field: Float32Array, a: number): void {
  const base = a * SCENE_RANGES;
  for (let r = 0; r < SCENE_RANGES; r++) {
    let sum = 0;
    let n = 0;
    for (let k = Math.max(0, r - 2); k <= Math.min(SCENE_RANGES - 1, r + 2); k++, n++) sum += raw[base + k];
    field[base + r] = sum / n;
  }
}
