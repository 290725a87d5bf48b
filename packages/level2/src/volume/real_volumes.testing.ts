/** Real radar volumes from the shared test data, decoded into messages, for tests and benchmarks (Node only). */
import { readLevel2Input, type Level2Input } from '../archive/input.ts';
import { reframeRecords } from '../archive/reframe.ts';
import { NexradLDMRecord } from '../archive/ldm_record.ts';
import type { NexradMessage } from '../archive/message.ts';
import { klotChunkFiles, readBytes, testdataPath } from '../archive/testdata.testing.ts';
import type { LatLon } from '@corvane/geo';
import { nodeGzip, nodeInflater } from '../inflate/node.ts';

/** Radar positions as a station list gives them. */
export const STATIONS: Record<string, LatLon> = {
  KLOT: { lat: 41.6044, lon: -88.0844 },
  KTLX: { lat: 35.3334, lon: -97.2778 },
};

/** The Archive II files re-framed into app chunk bodies, one record per body, as the server hands them out. */
export function readRealChunkBodies(paths: readonly string[]): Uint8Array[] {
  return reframeRecords(readInput(paths).records, nodeGzip);
}

function readInput(paths: readonly string[]): Level2Input {
  const input = readLevel2Input(
    paths.map((path) => ({ name: path, bytes: readBytes(path) })),
    nodeInflater.inflateSync!,
  );
  if (input.failure) throw new Error(`${input.failure.file}: ${input.failure.reason}`);
  return input;
}

export interface RealVolumeMessages {
  /** Messages of each record, in file order. */
  records: NexradMessage[][];
  /** Decompressed size of all records, bytes. */
  decompressedBytes: number;
}

/** Reads Archive II files (or real-time chunks in order) into per-record message lists. */
export function readRealVolume(paths: readonly string[]): RealVolumeMessages {
  const input = readInput(paths);
  return {
    records: input.records.map((record) => NexradLDMRecord.getMessagesFromBytes(record.bytes)),
    decompressedBytes: input.records.reduce((sum, record) => sum + record.bytes.byteLength, 0),
  };
}

export const klotChunkPaths = (): string[] => klotChunkFiles().map((f) => f.path);
export const KLOT_2022_PATH = testdataPath('full/KLOT20220317_000842_V06');
export const KTLX_PARTIAL_PATH = testdataPath('partial/KTLX20190525_222419.bin');
export const KABR_LEGACY_PATH = testdataPath('legacy/KABR20050101_000745.gz');
