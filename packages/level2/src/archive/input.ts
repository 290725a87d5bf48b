/**
 * Reads whatever Level II data a tool is handed and returns its decompressed records: Archive II volumes, real-time
 * chunks given in order, the app's gzip chunk bodies, whole files wrapped in gzip or bzip2, and uncompressed
 * messages after the volume header. The first failure stops the reading; the records before it are kept.
 */
import {
  forEachLdmRecord,
  hasLdmRecordAt,
  isBzip2,
  isGzip,
  MAX_RECORD_BYTES,
  readVolumeHeader,
  splitUncompressedMessages,
  VOLUME_HEADER_BYTES,
  type ArchiveFraming,
  type ArchiveRecord,
  type ArchiveVolumeHeader,
} from './archive2.ts';
import { bunzip2, bunzip2All } from './bzip2.ts';
import { CHUNK_PREFIX_BYTES, splitChunkBody } from './chunk.ts';
import { MAX_INFLATED_FILE_BYTES } from '../inflate/inflater.ts';

export interface InputFile {
  name: string;
  bytes: Uint8Array;
}

export interface InputRecord extends ArchiveRecord {
  /** Name of the file the record came from. */
  file: string;
  framing: ArchiveFraming | 'app-gzip';
}

export interface InputFailure {
  file: string;
  reason: string;
}

export interface Level2Input {
  volumeHeader?: ArchiveVolumeHeader;
  records: InputRecord[];
  failure?: InputFailure;
}

/**
 * True when the bytes look like an app chunk body: 10 bytes, a control word, then a gzip member. A body cut short
 * still counts, so that reading it reports the truncated record rather than data of no known kind.
 */
export function isAppChunkBody(bytes: Uint8Array): boolean {
  return isGzip(bytes, CHUNK_PREFIX_BYTES + 4) && !hasLdmRecordAt(bytes, 0);
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What a reading does with each LDM record's bzip2 stream: inflate it now, or note it for later. */
type RecordInflater = (bzip2: Uint8Array, index: number) => Uint8Array;

/** Reads the files in order as parts of one volume. `gunzip` inflates gzip data (whole members or files). */
export function readLevel2Input(
  files: readonly InputFile[],
  gunzip: (data: Uint8Array, maxBytes?: number) => Uint8Array,
): Level2Input {
  return readFiles(files, gunzip, (bzip2) => bunzip2(bzip2, MAX_RECORD_BYTES));
}

const NOT_YET = new Uint8Array(0);

/**
 * `readLevel2Input` with the bzip2 records of Archive II data inflated on several threads at once (`threads`,
 * by default the cores but one, at most four). The same records and the same first failure come out.
 */
export async function readLevel2InputParallel(
  files: readonly InputFile[],
  gunzip: (data: Uint8Array, maxBytes?: number) => Uint8Array,
  threads?: number,
): Promise<Level2Input> {
  const streams: { index: number; bzip2: Uint8Array }[] = [];
  const input = readFiles(files, gunzip, (bzip2, index) => {
    streams.push({ index, bzip2 });
    return NOT_YET;
  });
  const inflated = await bunzip2All(
    streams.map((s) => s.bzip2),
    MAX_RECORD_BYTES,
    threads,
  );
  for (const [k, { index }] of streams.entries()) {
    const result = inflated[k];
    if (result instanceof Uint8Array) {
      input.records[index].bytes = result;
      continue;
    }
    // The first failure stops the reading, as it does when records are inflated in turn.
    input.failure = { file: input.records[index].file, reason: reasonOf(result) };
    input.records.length = index;
    break;
  }
  return input;
}

function readFiles(
  files: readonly InputFile[],
  gunzip: (data: Uint8Array, maxBytes?: number) => Uint8Array,
  inflateRecord: RecordInflater,
): Level2Input {
  const input: Level2Input = { records: [] };
  for (const file of files) {
    try {
      readFile(file.name, file.bytes, gunzip, inflateRecord, input, 0);
    } catch (error) {
      input.failure = { file: file.name, reason: reasonOf(error) };
      break;
    }
  }
  return input;
}

function readFile(
  name: string,
  bytes: Uint8Array,
  gunzip: (data: Uint8Array, maxBytes?: number) => Uint8Array,
  inflateRecord: RecordInflater,
  input: Level2Input,
  depth: number,
): void {
  const push = (record: ArchiveRecord, framing: InputRecord['framing']) =>
    input.records.push({ ...record, file: name, framing });
  if (isAppChunkBody(bytes)) {
    for (const record of splitChunkBody(bytes))
      push({ controlWord: record.controlWord, bytes: gunzip(record.gzip, MAX_RECORD_BYTES) }, 'app-gzip');
    return;
  }
  // One level of whole-file wrapping is how older archives are handed out; deeper nesting is not data.
  if (depth === 0 && isGzip(bytes))
    return readFile(name, gunzip(bytes, MAX_INFLATED_FILE_BYTES), gunzip, inflateRecord, input, 1);
  if (depth === 0 && isBzip2(bytes)) return readFile(name, bunzip2(bytes), gunzip, inflateRecord, input, 1);
  const header = readVolumeHeader(bytes);
  if (header) input.volumeHeader ??= header;
  const start = header ? VOLUME_HEADER_BYTES : 0;
  if (hasLdmRecordAt(bytes, start)) {
    forEachLdmRecord(bytes, start, (record) => {
      const bytes = inflateRecord(record.bzip2, input.records.length);
      push({ controlWord: record.controlWord, bytes }, 'ldm-bzip2');
    });
    return;
  }
  if (start >= bytes.byteLength) return;
  if (!header) throw new Error('not Level II data: no volume header, LDM record or app chunk framing');
  for (const record of splitUncompressedMessages(bytes.subarray(start)))
    push({ controlWord: 0, bytes: record }, 'uncompressed');
}
