/** The real radar files of the shared test data and the independent summary of them, for tests and benchmarks. */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

/**
 * The shared radar files: `../shared/testdata/level2/` beside the repository, or the folder that
 * CORVANE_LEVEL2_TESTDATA names. Without them every test that reads them fails at once with this one line.
 */
export const TESTDATA_DIR = findTestdata();

function findTestdata(): string {
  const dir =
    process.env.CORVANE_LEVEL2_TESTDATA ??
    fileURLToPath(new URL('../../../../../shared/testdata/level2/', import.meta.url));
  if (!existsSync(join(dir, 'SUMMARY.txt')))
    throw new Error(
      `Level II test data not found: ${dir} has no SUMMARY.txt (link the shared test data there, or set CORVANE_LEVEL2_TESTDATA to its folder)`,
    );
  return dir;
}
export const KLOT_CHUNKS_DIR = join(TESTDATA_DIR, 'chunks/KLOT20210729_123848');

export const testdataPath = (relative: string): string => join(TESTDATA_DIR, relative);

/** The real-time chunks of the complete KLOT volume, in name order. */
export function klotChunkFiles(): { name: string; path: string }[] {
  return readdirSync(KLOT_CHUNKS_DIR)
    .sort()
    .map((name) => ({ name, path: join(KLOT_CHUNKS_DIR, name) }));
}

export function readBytes(path: string): Uint8Array {
  const buffer = readFileSync(path);
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

export interface SummaryMoment {
  gates: number[];
  firstGateM: number;
  gateSpacingM: number;
  wordSize: number;
  valuedPct: number;
}

export interface SummaryElevation {
  elevationNumber: number;
  radials: number;
  meanAngleDeg: number;
  spacingCodes: number[];
  moments: Record<string, SummaryMoment>;
}

export interface SummarySection {
  vcp?: number;
  cutAnglesDeg: number[];
  radarId?: string;
  elevations: SummaryElevation[];
}

/** Reads `SUMMARY.txt` into sections by the file or folder name after "===". */
export function readSummary(): Map<string, SummarySection> {
  const sections = new Map<string, SummarySection>();
  let current: SummarySection | undefined;
  for (const line of readFileSync(join(TESTDATA_DIR, 'SUMMARY.txt'), 'utf8').split('\n')) {
    const head = /^=== (\S+)/.exec(line);
    if (head) {
      current = { cutAnglesDeg: [], elevations: [] };
      sections.set(head[1].replace(/\/$/, ''), current);
      continue;
    }
    if (!current) continue;
    const vcp = /^message \d+: VCP (\d+), \d+ elevation cuts: ?(.*)$/.exec(line);
    if (vcp) {
      current.vcp = Number(vcp[1]);
      current.cutAnglesDeg = vcp[2].trim() ? vcp[2].trim().split(/\s+/).map(Number) : [];
    }
    const sites = /^radial site ids: \{'(\w{4})'/.exec(line);
    if (sites) current.radarId = sites[1];
    const el = /^ {2}el +(\d+): +(\d+) radials @ *([\d.]+) deg, az spacing \{([^}]*)\}, status \{[^}]*\}; (.*)$/.exec(
      line,
    );
    if (el) {
      const moments: Record<string, SummaryMoment> = {};
      for (const m of el[5].matchAll(/(\w{2,3} ?)\[([\d,]+) g, (\d+)\/(\d+) m, (\d+)bit, ([\d.]+)%\]/g)) {
        moments[m[1].padEnd(3)] = {
          gates: m[2].split(',').map(Number),
          firstGateM: Number(m[3]),
          gateSpacingM: Number(m[4]),
          wordSize: Number(m[5]),
          valuedPct: Number(m[6]),
        };
      }
      current.elevations.push({
        elevationNumber: Number(el[1]),
        radials: Number(el[2]),
        meanAngleDeg: Number(el[3]),
        spacingCodes: [...el[4].matchAll(/(\d+):/g)].map((m) => Number(m[1])),
        moments,
      });
    }
  }
  return sections;
}
