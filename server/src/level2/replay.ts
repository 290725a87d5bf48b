/**
 * Recorded radar data served in place of the synthetic feed. A mount is a directory (optionally tagged with the
 * station id to show it as): every Archive II file below it is one volume, and every directory of real-time chunks
 * (names like "20210729-123848-001-S") is one volume. Records are re-framed from bzip2 to the app's gzip chunk
 * bodies one at a time, when a chunk is first asked for.
 */
import { closeSync, openSync, readdirSync, readFileSync, readSync, statSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { NexradLDMRecord, NexradMessage31, type GzipCompressor } from '@corvane/level2';
import {
  bunzip2,
  chunkKind,
  forEachLdmRecord,
  hasLdmRecordAt,
  MAX_RECORD_BYTES,
  readLevel2Input,
  readVolumeHeader,
  realTimeChunkName,
  reframeRecords,
  VOLUME_HEADER_BYTES,
  type ArchiveRecord,
} from '@corvane/level2/archive2';
import { nodeInflater } from '@corvane/level2/inflate/node';

export interface ReplayMount {
  /** Station id to show the data as; absent takes the id recorded in the data. */
  id?: string;
  dir: string;
}

const STATION_ID = /^[A-Z0-9]{4}$/;
const CHUNK_FILE = /^\d{8}-\d{6}-\d{3}-[SIE]$/;
/** How deep below a mount directory volumes are looked for. */
const MAX_DEPTH = 3;

/** Reads the setting "ID=DIR,DIR,..." (ids optional); relative directories are taken from `cwd`. */
export function parseReplayMounts(text: string | undefined, cwd = process.cwd()): ReplayMount[] {
  if (!text?.trim()) return [];
  return text.split(',').map((entry) => {
    const m = /^\s*(?:([A-Za-z0-9]{4})=)?(.+?)\s*$/.exec(entry);
    if (!m) throw new Error(`CORVANE_LEVEL2_REPLAY: cannot read "${entry}"`);
    return { id: m[1]?.toUpperCase(), dir: resolve(cwd, m[2]) };
  });
}

/** One recorded volume: where its records are and how to read record `i`. */
export interface ReplayVolume {
  station: string;
  startMs: number;
  source: string;
  names: string[];
  /** Radar position recorded in the data, when a radial was read for it. */
  position?: { lat: number; lon: number };
  /** Where each record is on disk, for re-framing in a build worker; absent when the records are in memory. */
  sources?: RecordSource[];
  chunkBody(index: number, gzip: GzipCompressor): Uint8Array;
}

/** Where one recorded record is: a real-time chunk file, or a bzip2 record inside an Archive II file. */
export type RecordSource = { chunkFile: string; last: boolean } | ArchiveRecordSource;
interface ArchiveRecordSource {
  path: string;
  offset: number;
  length: number;
  controlWord: number;
  last: boolean;
}

/** Reads one record from disk and re-frames it as an app chunk body. */
export function reframeRecordSource(source: RecordSource, gzip: GzipCompressor): Uint8Array {
  if ('chunkFile' in source) return reframe(readChunkFile(source.chunkFile), source.last, gzip);
  const fd = openSync(source.path, 'r');
  try {
    const bzip2 = new Uint8Array(source.length);
    if (readSync(fd, bzip2, 0, source.length, source.offset) !== source.length) {
      throw new Error(`${source.path}: record at ${source.offset} is cut short`);
    }
    return reframe({ controlWord: source.controlWord, bytes: bunzip2(bzip2, MAX_RECORD_BYTES) }, source.last, gzip);
  } finally {
    closeSync(fd);
  }
}

/** The one record of a real-time chunk (the "-S" chunk's volume header is dropped). */
function readChunkFile(path: string): ArchiveRecord {
  return chunkRecord(path, bytesOf(path));
}

function chunkRecord(name: string, bytes: Uint8Array): ArchiveRecord {
  const input = readLevel2Input([{ name, bytes }], nodeInflater.inflateSync!);
  if (input.failure || input.records.length !== 1) {
    throw new Error(`${name}: ${input.failure?.reason ?? `${input.records.length} records`}`);
  }
  return input.records[0];
}

/**
 * A real-time chunk as the radar feed publishes it, re-framed as an app chunk body; anything but one record of
 * Level II data (after the "-S" chunk's volume header) is an error naming the chunk.
 */
export function reframeChunkBytes(name: string, bytes: Uint8Array, last: boolean, gzip: GzipCompressor): Uint8Array {
  return reframe(chunkRecord(name, bytes), last, gzip);
}

function bytesOf(path: string): Uint8Array {
  const b = readFileSync(path);
  return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
}

function namesFor(startMs: number, count: number): string[] {
  const start = new Date(Math.floor(startMs / 1000) * 1000);
  return Array.from({ length: count }, (_, i) => realTimeChunkName(start, i + 1, chunkKind(i, count)));
}

function hasRadials(record: Uint8Array): boolean {
  return NexradLDMRecord.getMessagesFromBytes(record).some((m) => m instanceof NexradMessage31);
}

function positionOf(record: Uint8Array): { lat: number; lon: number } | undefined {
  for (const m of NexradLDMRecord.getMessagesFromBytes(record)) {
    if (m instanceof NexradMessage31 && m.volumeData) {
      return { lat: m.volumeData.latitude, lon: m.volumeData.longitude };
    }
  }
  return undefined;
}

const reframe = (record: ArchiveRecord, last: boolean, gzip: GzipCompressor) =>
  reframeRecords([{ controlWord: record.controlWord || (last ? -1 : 1), bytes: record.bytes }], gzip)[0];

/** A directory of real-time chunks in name order; chunk i is re-framed from file i. */
function chunkSetVolume(dir: string, files: string[], id?: string): ReplayVolume | undefined {
  const first = bytesOf(join(dir, files[0]));
  const header = readVolumeHeader(first);
  if (!header || !STATION_ID.test(header.icao.trim())) return undefined;
  const startMs = header.dateTime.getTime();
  const sources = files.map((f, i) => ({ chunkFile: join(dir, f), last: i === files.length - 1 }));
  return {
    station: id ?? header.icao,
    startMs,
    source: dir,
    names: namesFor(startMs, files.length),
    position: files.length > 1 ? positionOf(readChunkFile(sources[1].chunkFile).bytes) : undefined,
    sources,
    chunkBody: (i, gzip) => reframeRecordSource(sources[i], gzip),
  };
}

/** An Archive II file: bzip2 records are split now and inflated per chunk; other framings are read whole. */
function archiveVolume(path: string, id?: string): ReplayVolume | undefined {
  const bytes = bytesOf(path);
  const header = readVolumeHeader(bytes);
  if (header && hasLdmRecordAt(bytes, VOLUME_HEADER_BYTES)) {
    const sources: ArchiveRecordSource[] = [];
    forEachLdmRecord(bytes, VOLUME_HEADER_BYTES, (r) =>
      sources.push({ path, offset: r.offset + 4, length: r.bzip2.byteLength, controlWord: r.controlWord, last: false }),
    );
    if (sources.length === 0 || !STATION_ID.test(header.icao.trim())) return undefined;
    sources[sources.length - 1].last = true;
    const startMs = header.dateTime.getTime();
    const second =
      sources.length > 1
        ? bunzip2(bytes.subarray(sources[1].offset, sources[1].offset + sources[1].length), MAX_RECORD_BYTES)
        : undefined;
    return {
      station: id ?? header.icao,
      startMs,
      source: path,
      names: namesFor(startMs, sources.length),
      position: second ? positionOf(second) : undefined,
      sources,
      chunkBody: (i, gzip) => reframeRecordSource(sources[i], gzip),
    };
  }
  // Wrapped or uncompressed archives: small enough to hold decompressed.
  const input = readLevel2Input([{ name: path, bytes }], nodeInflater.inflateSync!);
  const icao = input.volumeHeader?.icao ?? '';
  if (input.failure || !STATION_ID.test(icao) || !input.records.some((r) => hasRadials(r.bytes))) return undefined;
  const startMs = input.volumeHeader!.dateTime.getTime();
  const records = input.records;
  return {
    station: id ?? icao,
    startMs,
    source: path,
    names: namesFor(startMs, records.length),
    position: records.map((r) => positionOf(r.bytes)).find((p) => p),
    chunkBody: (i, gzip) => reframe(records[i], i === records.length - 1, gzip),
  };
}

export interface ReplayScan {
  volumes: ReplayVolume[];
  /** Files and directories that were not Level II data, with the reason. */
  skipped: { path: string; reason: string }[];
}

/** Finds the volumes of every mount. Unreadable entries are skipped and listed, never fatal. */
export function scanReplayMounts(mounts: readonly ReplayMount[]): ReplayScan {
  const scan: ReplayScan = { volumes: [], skipped: [] };
  const add = (volume: ReplayVolume | undefined, path: string) => {
    if (volume) scan.volumes.push(volume);
    else scan.skipped.push({ path, reason: 'no Level II radials' });
  };
  const walk = (dir: string, id: string | undefined, depth: number) => {
    let entries: string[];
    try {
      entries = readdirSync(dir).sort();
    } catch (error) {
      scan.skipped.push({ path: dir, reason: String(error) });
      return;
    }
    const chunkFiles = entries.filter((e) => CHUNK_FILE.test(e));
    if (chunkFiles.length > 0) {
      try {
        add(chunkSetVolume(dir, chunkFiles, id), dir);
      } catch (error) {
        scan.skipped.push({ path: dir, reason: error instanceof Error ? error.message : String(error) });
      }
    }
    for (const entry of entries) {
      if (CHUNK_FILE.test(entry) || entry.startsWith('.')) continue;
      const path = join(dir, entry);
      let stat;
      try {
        stat = statSync(path);
      } catch {
        continue;
      }
      if (stat.isDirectory()) {
        if (depth < MAX_DEPTH) walk(path, id, depth + 1);
      } else if (stat.isFile() && stat.size > VOLUME_HEADER_BYTES) {
        try {
          add(archiveVolume(path, id), path);
        } catch (error) {
          scan.skipped.push({ path, reason: error instanceof Error ? error.message : String(error) });
        }
      }
    }
  };
  for (const mount of mounts) walk(mount.dir, mount.id, 0);
  scan.volumes.sort((a, b) => a.station.localeCompare(b.station) || a.startMs - b.startMs);
  return scan;
}

/** A name for a station that only exists as a replay. */
export const replayStationName = (volume: ReplayVolume): string => `Replay of ${basename(volume.source)}`;
