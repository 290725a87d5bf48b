/**
 * The gates of one radial as the radar would measure them in a sampled scene: the beam rises over the curved
 * earth (4/3-radius model), so higher cuts pass over distant rain; velocity is the wind along the beam, folded
 * past the cut's Nyquist velocity; polarimetric moments follow the kind of echo (rain, snow, hail, clutter, insects).
 */
import { beamGroundRangeKm, beamHeightKm } from '@corvane/level2';
import type { MomentSpec } from '@corvane/level2/encoder';
import {
  EchoKind,
  ensureRays,
  type RadarScene,
  type Rotor,
  SCENE_AZIMUTH_STEP_DEG,
  SCENE_AZIMUTHS,
  SCENE_RANGE_STEP_KM,
  SCENE_RANGES,
} from './scene.ts';
import { reflectivityAloft, type WeatherSample } from '../world/model/sample.ts';
import type { CutSpec, MomentName } from './schedule.ts';

export const FIRST_GATE_M = 2125;
export const GATE_SPACING_M = 250;
/** Reflectivity of the surveillance scans reaches 460 km; the Doppler moments stop at 300 km. */
const MAX_REF_GATES = 1832;
const MAX_DOPPLER_GATES = 1192;
/** Echoes above this height are not sampled; the real radars end their radials there too. */
const MAX_BEAM_HEIGHT_KM = 21;
const SYSTEM_PHASE_DEG = 60;
/** Radius of the debris cloud around a tornado, km. */
const DEBRIS_RADIUS_KM = 1.2;

/** Ground range and beam height of every gate of a cut, and how many gates each moment has. */
export interface CutGeometry {
  groundKm: Float32Array;
  heightKm: Float32Array;
  /** Noise floor of each gate, dBZ. */
  floorDbz: Float32Array;
  /** How much stronger than at the ground the wind is at each gate, and how far it turns (northern hemisphere). */
  windGain: Float32Array;
  veerCos: Float32Array;
  veerSin: Float32Array;
  refGates: number;
  dopplerGates: number;
  /** Scene range step below each gate and the gate's weight towards the next one. */
  rangeStep: Int32Array;
  rangeWeight: Float64Array;
  /** Per scene range step, the first gate past the gates above it: a dry step's gates are skipped in one go. */
  stepEnd: Int32Array;
  /** First gate that sees nothing but precipitation: at or beyond 80 km, or 1.6 km up. */
  farGate: number;
}

export function cutGeometry(elevationDeg: number): CutGeometry {
  const groundKm = new Float32Array(MAX_REF_GATES);
  const heightKm = new Float32Array(MAX_REF_GATES);
  const floorDbz = new Float32Array(MAX_REF_GATES);
  const windGain = new Float32Array(MAX_REF_GATES);
  const veerCos = new Float32Array(MAX_REF_GATES);
  const veerSin = new Float32Array(MAX_REF_GATES);
  let gates = MAX_REF_GATES;
  for (let g = 0; g < MAX_REF_GATES; g++) {
    const r = (FIRST_GATE_M + g * GATE_SPACING_M) / 1000;
    const h = beamHeightKm(r, elevationDeg);
    heightKm[g] = h;
    groundKm[g] = beamGroundRangeKm(r, elevationDeg, h);
    floorDbz[g] = noiseFloorDbz(r);
    // The wind strengthens and veers (turns clockwise) with height above the friction layer.
    windGain[g] = 1.1 + 0.12 * Math.min(h, 10);
    const veer = (-Math.min(h, 6) * 6 * Math.PI) / 180;
    veerCos[g] = Math.cos(veer);
    veerSin[g] = Math.sin(veer);
    if (h > MAX_BEAM_HEIGHT_KM && gates === MAX_REF_GATES) gates = g;
  }
  // Gate counts are multiples of four, as the radars send them.
  const refGates = gates & ~3;
  const rangeStep = new Int32Array(MAX_REF_GATES);
  const rangeWeight = new Float64Array(MAX_REF_GATES);
  const stepEnd = new Int32Array(SCENE_RANGES);
  let farGate = MAX_REF_GATES;
  for (let g = 0; g < MAX_REF_GATES; g++) {
    const rf = Math.min(groundKm[g] / SCENE_RANGE_STEP_KM, SCENE_RANGES - 1.001);
    rangeStep[g] = Math.floor(rf);
    rangeWeight[g] = rf - rangeStep[g];
    stepEnd[rangeStep[g]] = g + 1;
    if (farGate === MAX_REF_GATES && (groundKm[g] >= 80 || heightKm[g] >= 1.6)) farGate = g;
  }
  return {
    rangeStep,
    rangeWeight,
    stepEnd,
    farGate,
    groundKm,
    heightKm,
    floorDbz,
    windGain,
    veerCos,
    veerSin,
    refGates,
    dopplerGates: Math.min(refGates, MAX_DOPPLER_GATES),
  };
}

/** Below this reflectivity the gate is under the noise floor, which rises with range. */
function noiseFloorDbz(rangeKm: number): number {
  return -14 + 20 * Math.log10(Math.max(rangeKm, 2) / 25);
}

/** A fast hash of gate coordinates to 0..1, for speckle. */
function speckle(a: number, b: number, c: number): number {
  let h = Math.imul(a ^ 0x9e3779b1, 0x85ebca6b) ^ Math.imul(b + 0x632be5ab, 0xc2b2ae35) ^ Math.imul(c, 0x27d4eb2f);
  h = Math.imul(h ^ (h >>> 15), 0x2c1b3c6d);
  h = Math.imul(h ^ (h >>> 12), 0x297a2d39);
  return ((h ^ (h >>> 15)) >>> 0) / 4294967296;
}

/** Bilinear value of a scene field between two azimuths (rows i00, i10) and two range steps. */
function bilinear(f: Float32Array, i00: number, i10: number, wr: number, wa: number): number {
  return (f[i00] * (1 - wr) + f[i00 + 1] * wr) * (1 - wa) + (f[i10] * (1 - wr) + f[i10 + 1] * wr) * wa;
}

/** Sets 1 at each range step where the ray at `row0` or at `row1` reads more than 4.99 dBZ near the ground. */
function wetSteps(surfaceDbz: Float32Array, row0: number, row1: number, wet: Uint8Array): void {
  for (let r = 0; r < SCENE_RANGES; r++) wet[r] = surfaceDbz[row0 + r] > 4.99 || surfaceDbz[row1 + r] > 4.99 ? 1 : 0;
}

/**
 * `((deg % 360) + 360) % 360`, without its two divisions when `deg` is already in 0..360: `deg + 360` then lies
 * in [360, 720], where the remainder is an exact subtraction.
 */
function wrapDegrees(deg: number): number {
  if (deg >= 0 && deg < 360) {
    const t = deg + 360;
    return t < 720 ? t - 360 : 0;
  }
  return ((deg % 360) + 360) % 360;
}

const fold = (v: number, nyquist: number) => v - 2 * nyquist * Math.round(v / (2 * nyquist));
// `(r + 0.5) | 0` is `Math.round(r)` for 2 <= r < 1024: the sum is exact unless it crosses a power of two, and
// then it rounds to that power of two or just above it, whose integer part is the same.
const clampRaw = (r: number, max: number) => (r < 2 ? 2 : r > max ? max : (r + 0.5) | 0);

/** Standard scale and offset of each moment, and its word size. */
const ENCODING: Record<MomentName, { scale: number; offset: number; wordSize: 8 | 16 }> = {
  REF: { scale: 2, offset: 66, wordSize: 8 },
  VEL: { scale: 2, offset: 129, wordSize: 8 },
  'SW ': { scale: 2, offset: 129, wordSize: 8 },
  ZDR: { scale: 16, offset: 128, wordSize: 8 },
  PHI: { scale: 2.8361, offset: 2, wordSize: 16 },
  RHO: { scale: 300, offset: -60.5, wordSize: 8 },
};

export interface RadialContext {
  scene: RadarScene;
  cut: CutSpec;
  geometry: CutGeometry;
  /** Distinguishes the speckle of different cuts and volumes. */
  seed: number;
}

/**
 * Gates of the radial being built, one set per thread. The blocks `radialMoments` hands back are views of these:
 * they hold until the next call, long enough to encode the radial, and a volume allocates nothing per radial.
 */
const SCRATCH: Record<MomentName, Uint8Array | Uint16Array> = {
  REF: new Uint8Array(MAX_REF_GATES),
  VEL: new Uint8Array(MAX_DOPPLER_GATES),
  'SW ': new Uint8Array(MAX_DOPPLER_GATES),
  ZDR: new Uint8Array(MAX_DOPPLER_GATES),
  PHI: new Uint16Array(MAX_DOPPLER_GATES),
  RHO: new Uint8Array(MAX_DOPPLER_GATES),
};
const WET = new Uint8Array(SCENE_RANGES + 1);

/** Rotors whose `reachKm` around them the ray at `sinAz`, `cosAz` passes through (with a margin over rounding). */
function rotorsNearRay(rotors: readonly Rotor[], sinAz: number, cosAz: number, reachKm: (r: Rotor) => number) {
  return rotors.filter((r) => Math.abs(r.xKm * cosAz - r.yKm * sinAz) <= reachKm(r) * 1.001 + 0.001);
}

/**
 * The moment blocks of the radial at `azimuthDeg` (its centre). Their gates are this thread's scratch, valid
 * until the next call: encode the radial before building the next.
 */
export function radialMoments(ctx: RadialContext, azimuthDeg: number, radialIndex: number): MomentSpec[] {
  const { scene, cut, geometry } = ctx;
  const dop = geometry.dopplerGates;
  // The Doppler half of a split cut carries its reflectivity only as far as its velocities.
  const refGates = cut.moments.includes('ZDR') ? geometry.refGates : dop;
  const gates = {} as Record<MomentName, Uint8Array | Uint16Array>;
  for (const m of cut.moments) {
    gates[m] = SCRATCH[m].subarray(0, m === 'REF' ? refGates : dop);
    gates[m].fill(0);
  }
  const ref = SCRATCH.REF;
  const vel = SCRATCH.VEL;
  const sw = SCRATCH['SW '];
  const zdr = SCRATCH.ZDR;
  const phi = SCRATCH.PHI;
  const rho = SCRATCH.RHO;

  const azRad = (azimuthDeg * Math.PI) / 180;
  const sinAz = Math.sin(azRad);
  const cosAz = Math.cos(azRad);
  const cosEl = Math.cos((cut.angleDeg * Math.PI) / 180);
  const af = (((azimuthDeg % 360) + 360) % 360) / SCENE_AZIMUTH_STEP_DEG;
  const a0 = Math.floor(af) % SCENE_AZIMUTHS;
  const a1 = (a0 + 1) % SCENE_AZIMUTHS;
  const wa = af - Math.floor(af);
  ensureRays(scene, a0, a1);
  const lowCut = cut.angleDeg < 1;
  // Range steps where either ray has precipitation. Beyond the near gates the gates of a dry step are skipped
  // unread; the threshold sits a little under the test below, so rounding cannot make the skip change a gate.
  const wet = WET;
  const row0 = a0 * SCENE_RANGES;
  const row1 = a1 * SCENE_RANGES;
  wetSteps(scene.surfaceDbz, row0, row1, wet);
  const { rangeStep, rangeWeight, stepEnd, farGate, groundKm, heightKm, floorDbz } = geometry;
  const { surfaceDbz, texture: textureField, kind: kinds, land } = scene;
  // Only what the cut carries is worked out.
  const doppler = cut.moments.includes('VEL');
  const dualPol = cut.moments.includes('ZDR');
  let phase = SYSTEM_PHASE_DEG;
  // The world's own fade of echo with height reads only the surface reflectivity of its sample.
  const aloft = { reflectivityDbz: 0 } as WeatherSample;
  const hemisphere = scene.lat >= 0 ? 1 : -1;
  // Only the storms this ray passes near can lift debris or spin the wind at its gates.
  const rotors = scene.rotors;
  const debrisRotors =
    rotors.length === 0
      ? rotors
      : rotorsNearRay(
          rotors.filter((r) => r.debris),
          sinAz,
          cosAz,
          () => DEBRIS_RADIUS_KM,
        );
  const spinRotors = rotors.length === 0 ? rotors : rotorsNearRay(rotors, sinAz, cosAz, (r) => r.coreKm * 5);
  // The four scene cells around the gates of one range step, read once per step.
  let step = -1;
  let i00 = 0;
  let i10 = 0;
  let s00 = 0;
  let s01 = 0;
  let s10 = 0;
  let s11 = 0;
  let t00 = 0;
  let t01 = 0;
  let t10 = 0;
  let t11 = 0;

  for (let g = 0; g < refGates; g++) {
    const r0 = rangeStep[g];
    if (g >= farGate && wet[r0] === 0 && wet[r0 + 1] === 0) {
      g = stepEnd[r0] - 1;
      continue;
    }
    if (r0 !== step) {
      step = r0;
      i00 = row0 + r0;
      i10 = row1 + r0;
      s00 = surfaceDbz[i00];
      s01 = surfaceDbz[i00 + 1];
      s10 = surfaceDbz[i10];
      s11 = surfaceDbz[i10 + 1];
      t00 = textureField[i00];
      t01 = textureField[i00 + 1];
      t10 = textureField[i10];
      t11 = textureField[i10 + 1];
    }
    const s = groundKm[g];
    const h = heightKm[g];
    const wr = rangeWeight[g];
    // As `bilinear` reads them, in the same order of operations.
    const surface = (s00 * (1 - wr) + s01 * wr) * (1 - wa) + (s10 * (1 - wr) + s11 * wr) * wa;
    // Most gates see neither precipitation nor the clutter and insects near the radar: nothing to measure.
    if (surface <= 5 && (s >= 80 || h >= 1.6)) continue;
    const nearest = wa < 0.5 ? (wr < 0.5 ? i00 : i00 + 1) : wr < 0.5 ? i10 : i10 + 1;
    const n = speckle(g, radialIndex, ctx.seed);
    const texture = (t00 * (1 - wr) + t01 * wr) * (1 - wa) + (t10 * (1 - wr) + t11 * wr) * wa;

    // Precipitation along the beam.
    let kind = kinds[nearest] as EchoKind;
    let dbz = -30;
    let brightBand = false;
    let freezing = 0;
    if (surface > 5) {
      const top = bilinear(scene.echoTopKm, i00, i10, wr, wa);
      freezing = bilinear(scene.freezingKm, i00, i10, wr, wa);
      aloft.reflectivityDbz = surface;
      const core = reflectivityAloft(aloft, h, top);
      if (core > -30) {
        dbz = core + (texture - 0.5) * 6 + (n - 0.5) * 2;
        if (kind === EchoKind.Rain && surface < 42 && Math.abs(h - freezing) < 0.35) {
          dbz += 6;
          brightBand = true;
        }
        if (kind !== EchoKind.Hail && h > freezing + 0.3) kind = EchoKind.Snow;
      } else {
        kind = EchoKind.Dry;
      }
    } else {
      kind = EchoKind.Dry;
    }
    // Ground clutter near the radar on the lowest cuts; insects and other clear-air echo in warm low air.
    let clutter = false;
    let insects = false;
    if (lowCut && s < 35 && land[nearest] && n > 0.55 && texture > 0.45) {
      const c = 18 + 35 * (n - 0.55) + 20 * (1 - s / 35);
      if (c > dbz) {
        dbz = c;
        clutter = true;
      }
    } else if (dbz < 0 && h < 1.6 && s < 80 && land[nearest]) {
      if (freezing === 0) freezing = bilinear(scene.freezingKm, i00, i10, wr, wa);
      const b = -14 + 26 * texture + 4 * n - 12 * (s / 80) ** 2;
      if (freezing > 2.5 && texture > 0.35 && b > dbz) {
        dbz = b;
        insects = true;
      }
    }
    let debris = false;
    for (const rotor of debrisRotors) {
      if (h > 3) continue;
      const dx = s * sinAz - rotor.xKm;
      const dy = s * cosAz - rotor.yKm;
      if (dx * dx + dy * dy < DEBRIS_RADIUS_KM * DEBRIS_RADIUS_KM) {
        debris = true;
        dbz = Math.max(dbz, 48 + 10 * n);
      }
    }
    if (dbz <= -30 || dbz < floorDbz[g]) continue;
    ref[g] = clampRaw(dbz * ENCODING.REF.scale + ENCODING.REF.offset, 255);
    if (g >= dop) continue;

    if (doppler) {
      // Radial velocity: the wind along the beam at the gate's height (it backs with height in the south).
      const u0 = bilinear(scene.windU, i00, i10, wr, wa);
      const v0 = bilinear(scene.windV, i00, i10, wr, wa);
      const gain = geometry.windGain[g];
      const c = geometry.veerCos[g];
      const sn = hemisphere * geometry.veerSin[g];
      const u = gain * (u0 * c - v0 * sn);
      const v = gain * (u0 * sn + v0 * c);
      let radial = (u * sinAz + v * cosAz) * cosEl;
      if (insects) radial += 2;
      if (clutter) radial = (n - 0.5) * 1.2;
      const x = s * sinAz;
      const y = s * cosAz;
      for (const rotor of spinRotors) {
        const dx = x - rotor.xKm;
        const dy = y - rotor.yKm;
        const rho2 = dx * dx + dy * dy;
        const reach = rotor.coreKm * 5;
        if (rho2 > reach * reach || rho2 === 0) continue;
        const dist = Math.sqrt(rho2);
        const spin = dist < rotor.coreKm ? (rotor.peakMs * dist) / rotor.coreKm : (rotor.peakMs * rotor.coreKm) / dist;
        // Tangential wind of the vortex, projected on the beam.
        radial += (rotor.sense * spin * (-dy * sinAz + dx * cosAz)) / dist;
      }
      vel[g] = clampRaw(fold(radial, cut.nyquistMs) * 2 + ENCODING.VEL.offset, 255);
      const width = clutter ? 0.6 + n : insects ? 1.5 + n : 1.5 + Math.max(0, dbz - 30) * 0.12 + 2 * n;
      sw[g] = clampRaw(width * 2 + ENCODING['SW '].offset, 255);
    }
    if (!dualPol) continue;

    // Dual-polarisation moments.
    let zdrDb: number;
    let cc: number;
    if (debris) {
      zdrDb = (n - 0.5) * 2;
      cc = 0.5 + 0.3 * n;
    } else if (clutter) {
      zdrDb = (n - 0.5) * 6;
      cc = 0.45 + 0.35 * n;
    } else if (insects) {
      zdrDb = 2.5 + 4 * n;
      cc = 0.3 + 0.3 * n;
    } else if (kind === EchoKind.Hail) {
      zdrDb = (n - 0.5) * 1;
      cc = 0.84 + 0.08 * n;
    } else if (brightBand || kind === EchoKind.Mix) {
      zdrDb = 1.2 + n;
      cc = 0.88 + 0.06 * n;
    } else if (kind === EchoKind.Snow) {
      zdrDb = 0.2 + 0.4 * n;
      cc = 0.965 + 0.025 * n;
    } else {
      zdrDb = Math.min(3.5, 0.2 + 0.09 * Math.max(0, dbz - 20)) + (n - 0.5) * 0.3;
      cc = 0.982 + 0.016 * n;
    }
    // Heavy rain delays the horizontal wave: the differential phase climbs along the beam.
    if (!clutter && !insects && kind !== EchoKind.Snow && dbz > 30) phase += 2 * 10 ** ((dbz - 45) * 0.08) * 0.25;
    const phiDeg = clutter || insects ? 360 * n : phase + (n - 0.5) * 3;
    zdr[g] = clampRaw(zdrDb * ENCODING.ZDR.scale + ENCODING.ZDR.offset, 255);
    phi[g] = clampRaw(wrapDegrees(phiDeg) * ENCODING.PHI.scale + ENCODING.PHI.offset, 1023);
    rho[g] = clampRaw(cc * ENCODING.RHO.scale + ENCODING.RHO.offset, 255);
  }

  return cut.moments.map((m) => ({
    dataName: m,
    dataWordSize: ENCODING[m].wordSize,
    firstGateRangeM: FIRST_GATE_M,
    gateSpacingM: GATE_SPACING_M,
    scale: ENCODING[m].scale,
    offset: ENCODING[m].offset,
    gates: gates[m],
  }));
}
