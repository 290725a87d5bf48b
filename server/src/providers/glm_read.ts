/**
 * Reading of GOES GLM Level 2 lightning files ("GLM-L2-LCFA", NetCDF-4) with libhdf5 compiled to WebAssembly
 * (h5wasm): the flashes' centroid positions and the times of their first events. Runs in the GLM worker thread;
 * a file of a few hundred kilobytes takes some tens of milliseconds.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { File as H5wasmFile, ready as h5wasmReady } from 'h5wasm/node';

/** Flashes of one file: `[time ms, lat, lon]` in a row per flash, and the file's own span and satellite. */
export interface GlmFile {
  flashes: Float64Array;
  startMs: number;
  endMs: number;
  /** The satellite's nominal sub-point longitude, degrees east. */
  subpointLon: number;
}

/** A GLM file's flashes: at most 20 s of the whole disk is some thousands. */
const MAX_FLASHES = 100_000;
/** Seconds from 1970 to the GOES epoch, 2000-01-01 12:00:00 UTC. */
const GOES_EPOCH_MS = Date.UTC(2000, 0, 1, 12);

let ready: Promise<unknown> | undefined;
let scratch: string | undefined;
let serial = 0;

type Dataset = { value: unknown; attrs: Record<string, { value: unknown }>; dtype?: unknown; shape?: number[] | null };
type H5File = { get(name: string): unknown; close(): void; attrs: Record<string, { value: unknown }> };

/** The innermost reason of libhdf5's error stack (its last "minor:" line), for one line of log. */
function hdf5Says(err: unknown): string {
  const text = err instanceof Error ? err.message : String(err);
  const minors = [...text.matchAll(/minor: ([^\n]+)/g)].map((m) => m[1]!.trim());
  return (minors.at(-1) ?? text.split('\n')[0] ?? '').slice(0, 200);
}

function dataset(file: H5File, name: string): Dataset {
  let d: Dataset | null;
  try {
    d = file.get(name) as Dataset | null;
  } catch (err) {
    throw new Error(`GLM file has no readable ${name}: ${hdf5Says(err)}`, { cause: err });
  }
  if (!d || typeof d !== 'object' || !('value' in d)) throw new Error(`GLM file has no ${name}`);
  return d;
}

function attrNumber(d: Dataset, name: string, fallback: number): number {
  const v = d.attrs[name]?.value;
  const n = typeof v === 'number' ? v : ArrayBuffer.isView(v) ? Number((v as unknown as ArrayLike<number>)[0]) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** A packed variable as numbers: scale and offset applied, `_Unsigned` integers read unsigned. */
function unpacked(d: Dataset, count: number): Float64Array {
  const raw = d.value as ArrayLike<number> & { BYTES_PER_ELEMENT?: number };
  if (!raw || typeof raw !== 'object' || raw.length !== count) throw new Error('GLM variable has the wrong length');
  const scale = attrNumber(d, 'scale_factor', 1);
  const offset = attrNumber(d, 'add_offset', 0);
  const unsigned = d.attrs._Unsigned?.value === 'true';
  const bits = (raw.BYTES_PER_ELEMENT ?? 8) * 8;
  const out = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    let v = Number(raw[i]);
    if (unsigned && v < 0 && bits <= 32) v += 2 ** bits;
    out[i] = v * scale + offset;
  }
  return out;
}

/** "milliseconds since 2018-07-02 04:33:00.000" (or seconds) as the base instant and the unit in ms. */
function timeUnits(text: unknown): { baseMs: number; unitMs: number } {
  const m = /^(milliseconds|seconds) since (\d{4}-\d\d-\d\d)[ T](\d\d:\d\d:\d\d(?:\.\d+)?)/.exec(String(text));
  if (!m) throw new Error(`GLM time units not understood: ${String(text).slice(0, 80)}`);
  return { baseMs: Date.parse(`${m[2]}T${m[3]}Z`), unitMs: m[1] === 'seconds' ? 1000 : 1 };
}

/** NetCDF-4 files are HDF5 files, which start with this signature. */
const HDF5_SIGNATURE = [0x89, 0x48, 0x44, 0x46, 0x0d, 0x0a, 0x1a, 0x0a];

export async function readGlmFile(bytes: Uint8Array): Promise<GlmFile> {
  // Anything else (an error page, a classic NetCDF file) is refused before libhdf5 prints its error stack.
  if (bytes.length < 8 || HDF5_SIGNATURE.some((b, i) => bytes[i] !== b)) throw new Error('not an HDF5 file');
  // libhdf5 prints its error stack to stderr by default; the throwing handler hands it to us as an error instead,
  // so a bad file is one line in the log, not dozens.
  ready ??= h5wasmReady.then((m) =>
    (m as { activate_throwing_error_handler(): number }).activate_throwing_error_handler(),
  );
  await ready;
  // The Node build of libhdf5 reads real files: each file goes to a private scratch folder, then away.
  scratch ??= mkdtempSync(join(tmpdir(), 'corvane-glm-'));
  const path = join(scratch, `${process.pid}-${serial++}.nc`);
  writeFileSync(path, bytes);
  let file: H5File | undefined;
  try {
    try {
      file = new H5wasmFile(path, 'r') as unknown as H5File;
    } catch (err) {
      throw new Error(`GLM file cannot be opened: ${hdf5Says(err)}`, { cause: err });
    }
    const lat = dataset(file, 'flash_lat');
    const n = (lat.value as ArrayLike<number>).length;
    if (n > MAX_FLASHES) throw new Error(`GLM file lists ${n} flashes, more than ${MAX_FLASHES}`);
    const lats = unpacked(lat, n);
    const lons = unpacked(dataset(file, 'flash_lon'), n);
    const first = dataset(file, 'flash_time_offset_of_first_event');
    const { baseMs, unitMs } = timeUnits(first.attrs.units?.value);
    const offsets = unpacked(first, n);
    const bounds = dataset(file, 'product_time_bounds').value as ArrayLike<number>;
    const startMs = GOES_EPOCH_MS + Number(bounds[0]) * 1000;
    const endMs = GOES_EPOCH_MS + Number(bounds[1]) * 1000;
    if (!(endMs >= startMs)) throw new Error('GLM file has no time bounds');
    const sub = file.get('nominal_satellite_subpoint_lon') as Dataset | null;
    const subpointLon = sub ? Number((sub.value as ArrayLike<number>)[0] ?? sub.value) : NaN;
    const flashes = new Float64Array(n * 3);
    let k = 0;
    for (let i = 0; i < n; i++) {
      const la = lats[i]!;
      const lo = lons[i]!;
      if (!(la >= -90 && la <= 90 && lo >= -180 && lo <= 180)) continue;
      // A first event is at most a flash's length before the file; anything else is a packing fault.
      const t = baseMs + offsets[i]! * unitMs;
      flashes[k++] = t >= startMs - 10_000 && t <= endMs ? t : startMs;
      flashes[k++] = la;
      flashes[k++] = lo;
    }
    return { flashes: flashes.slice(0, k), startMs, endMs, subpointLon };
  } finally {
    file?.close();
    rmSync(path, { force: true });
  }
}

process.once('exit', () => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});
