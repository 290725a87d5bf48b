/**
 * The `corvane-level2` tool: summarises Level II data as JSON (`inspect`) and re-frames real Archive II data into
 * the app's chunk bodies (`reframe`). Runs in Node only.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { readLevel2InputParallel, type InputFile, type InputFailure, type Level2Input } from './archive/input.ts';
import { chunkKind, realTimeChunkName, reframeRecords } from './archive/reframe.ts';
import { NexradLDMRecord } from './archive/ldm_record.ts';
import type { NexradMessage } from './archive/message.ts';
import { NexradMessage31 } from './archive/message_31.ts';
import { waveformTypeName } from './archive/types.ts';
import { isNexradDecodeError } from './archive/errors.ts';
import { nodeGzip, nodeInflater } from './inflate/node.ts';
import { volumeFromStream, type NexradVolume } from './volume/volume.ts';
import { productStats } from './volume/product_stats.ts';

const USAGE = `usage: corvane-level2 inspect [--products] FILE...
       corvane-level2 reframe IN... OUT_DIR

inspect  prints one JSON summary of the volume in FILE... (an Archive II file, real-time chunks in order, app chunk
         bodies, or a whole file in gzip or bzip2); --products adds figures of every decodable product
reframe  writes one app chunk body (gzip records) per record of IN... into OUT_DIR`;

/**
 * Text passed to `out` and `err` carries no line end; `processIo` adds it. Passing another `CliIo`
 * to `main` captures the output instead.
 */
export interface CliIo {
  out(text: string): void;
  err(text: string): void;
}

const processIo: CliIo = {
  out: (text) => process.stdout.write(text + '\n'),
  err: (text) => process.stderr.write(text + '\n'),
};

/**
 * `file` is whatever the message should point at: an input path, several paths joined by blanks,
 * the output directory or, for bad arguments, the command name.
 */
class CliError extends Error {
  constructor(
    readonly file: string,
    reason: string,
  ) {
    super(reason);
  }
}

/**
 * A line break with the blanks around it becomes one blank, so "a \n  b" turns into "a b" and an
 * error stays on a single line.
 */
const oneLine = (text: string) => text.replace(/\s*\n\s*/g, ' ');
/**
 * `inflateSync` is optional in its type; the assertion relies on the Node inflater providing it.
 */
const gunzip = nodeInflater.inflateSync!;
/** Angles and azimuths are float32 or sums of rounded weights; six decimals keep them readable and exact enough. */
const round6 = (value: number) => Math.round(value * 1e6) / 1e6;
/** "SW " is blank-padded in the data; the JSON names it "SW". */
const momentName = (name: string) => name.trimEnd();

/**
 * Reads every file before any decoding starts, so one unreadable path stops the whole command.
 */
function readFiles(paths: readonly string[]): InputFile[] {
  return paths.map((path) => {
    try {
      const buffer = readFileSync(path);
      // A Node Buffer may be a window into a larger ArrayBuffer, so offset and length must be
      // passed on; without them the view could take in foreign bytes. The bytes are shared, not
      // copied.
      return { name: path, bytes: new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength) };
    } catch (error) {
      throw new CliError(path, (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'no such file' : String(error));
    }
  });
}

/**
 * A failure does not empty `messages`: both can be set, and the caller decides what the partial
 * result is worth.
 */
interface DecodedInput {
  messages: NexradMessage[];
  failure?: InputFailure;
}

/** Decodes the records in order; the first record that fails ends the decoding, keeping what came before. */
function decodeInput(input: Level2Input): DecodedInput {
  const messages: NexradMessage[] = [];
  for (const [index, record] of input.records.entries()) {
    try {
      // The spread happens after the record has decoded, so a record that throws adds none of its
      // messages.
      messages.push(...NexradLDMRecord.getMessagesFromBytes(record.bytes));
    } catch (error) {
      // Only decode errors count as bad data; anything else is passed up unchanged.
      if (!isNexradDecodeError(error)) throw error;
      // The number counts from 1 over the records of all inputs together, not within the named
      // file. This failure takes the place of any that `input` already carried.
      return { messages, failure: { file: record.file, reason: `record ${index + 1}: ${error.message}` } };
    }
  }
  return { messages, failure: input.failure };
}

/**
 * Type 1 is tested first because such messages also make the list non-empty and would otherwise
 * get the vaguer last reason.
 */
function noRadialsReason(messages: readonly NexradMessage[]): string {
  if (messages.some((m) => m.header.type === 1)) return 'legacy message 1 radials only, no message 31';
  return messages.length === 0 ? 'no Level II messages' : 'no message 31 radials';
}

/**
 * Values that are undefined, such as `radarId` without a message 31, vanish from the output when
 * `inspect` turns the result into JSON.
 */
export function summariseVolume(volume: NexradVolume, withProducts: boolean): Record<string, unknown> {
  const firstRadial = volume.messages.find((m) => m instanceof NexradMessage31);
  return {
    radarId: firstRadial?.radarId,
    volumeTime: volume.volumeTime.toISOString(),
    vcp: volume.coveragePattern.patternNumber,
    cuts: volume.coveragePattern.elevationAngles.map((cut) => ({
      angleDeg: round6(cut.angleDeg),
      waveform: waveformTypeName(cut.waveformType),
    })),
    elevations: volume.sweeps.map((sweep) => {
      // The first radial speaks for the whole sweep: azimuth spacing and moments are read from it
      // alone. A sweep therefore needs at least one radial.
      const first = sweep.radials[0];
      const elevation: Record<string, unknown> = {
        elevationNumber: sweep.elevationNumber,
        radials: sweep.radials.length,
        azimuthSpacingDeg: first.azimuthResolutionSpacingValue,
        firstAzimuthDeg: round6(sweep.startAzimuth),
        elevationAngleDeg: round6(sweep.elevationAngleDeg),
        isFullScan: sweep.isFullScan,
        moments: Object.fromEntries(
          first.genericDataBlocks.map((block) => [
            momentName(block.dataName),
            {
              gates: block.gateCount,
              firstGateKm: round6(block.firstGateRangeKm),
              gateSpacingKm: round6(block.gateSpacingKm),
              wordSize: block.dataWordSize,
            },
          ]),
        ),
        products: sweep.products.map(momentName),
      };
      // Without the flag the key is absent rather than empty.
      if (withProducts) elevation.productStats = productStats(sweep);
      return elevation;
    }),
  };
}

async function inspect(args: string[], io: CliIo): Promise<number> {
  // The flag is picked out wherever it stands among the arguments, so it may also follow the file
  // names.
  const withProducts = args.includes('--products');
  const paths = args.filter((a) => a !== '--products');
  if (paths.length === 0) throw new CliError('inspect', 'no input files');
  const input = await readLevel2InputParallel(readFiles(paths), gunzip);
  const { messages, failure } = decodeInput(input);
  const radials = messages.filter((m) => m instanceof NexradMessage31);
  if (radials.length === 0) {
    // A recorded failure explains the lack of radials better than a guess from the messages, so it
    // goes first.
    if (failure) throw new CliError(failure.file, failure.reason);
    throw new CliError(paths.join(' '), noRadialsReason(messages));
  }
  // Not every radial need carry `volumeData`; the first one that does gives the position. If none
  // does, latitude and longitude fall back to 0.
  const center = radials.find((r) => r.volumeData)?.volumeData;
  let summary: Record<string, unknown>;
  try {
    // Without a station list the radar is placed where its own data says.
    const volume = await volumeFromStream(input.volumeHeader?.dateTime ?? radials[0].dateTime, messages, {
      lat: center?.latitude ?? 0,
      lon: center?.longitude ?? 0,
    });
    summary = summariseVolume(volume, withProducts);
  } catch (error) {
    // If decoding had already stopped early, the error is reported under that file, though with
    // the text of the volume error.
    throw new CliError(failure?.file ?? paths.join(' '), error instanceof Error ? error.message : String(error));
  }
  io.out(JSON.stringify(summary, null, 2));
  // Thrown only after the summary is printed: damaged input still yields JSON for what could be
  // decoded, followed by an error and exit code 1.
  if (failure) throw new CliError(failure.file, failure.reason);
  return 0;
}

/**
 * Output names: each input's own name when every input gave one record (real-time chunks keep theirs), else the
 * real-time names from the volume start, else the input's name numbered the same way.
 */
function outputNames(input: Level2Input): string[] {
  // Counts records per file. With no records the map is empty, `every` holds and the list of names
  // is empty too.
  const perFile = new Map<string, number>();
  for (const r of input.records) perFile.set(r.file, (perFile.get(r.file) ?? 0) + 1);
  if ([...perFile.values()].every((n) => n === 1)) return input.records.map((r) => basename(r.file));
  const count = input.records.length;
  const start = input.volumeHeader?.dateTime;
  // Numbers start at 1 and are padded to three digits: the seventh record gets 007, the thousandth
  // keeps its four digits.
  return input.records.map((r, i) =>
    start
      ? realTimeChunkName(start, i + 1, chunkKind(i, count))
      : `${basename(r.file)}-${String(i + 1).padStart(3, '0')}-${chunkKind(i, count)}`,
  );
}

async function reframe(args: string[], io: CliIo): Promise<number> {
  if (args.length < 2) throw new CliError('reframe', 'needs at least one input and an output directory');
  // The last argument is taken as the directory even if it names an existing file.
  const outDir = args[args.length - 1];
  const input = await readLevel2InputParallel(readFiles(args.slice(0, -1)), gunzip);
  const prefix = input.volumeHeader ? new TextEncoder().encode(input.volumeHeader.tapeName + ' ') : undefined;
  const bodies = reframeRecords(input.records, nodeGzip, prefix);
  // Bodies and names are paired by index below, so both must follow the order of `input.records`,
  // one each per record.
  const names = outputNames(input);
  try {
    // `recursive` creates missing parents and accepts a directory that already exists.
    mkdirSync(outDir, { recursive: true });
    bodies.forEach((body, i) => writeFileSync(join(outDir, names[i]), body));
  } catch (error) {
    throw new CliError(outDir, String(error));
  }
  io.out(`wrote ${bodies.length} chunk bodies to ${outDir}`);
  // Checked after writing, so the bodies made before the failure stay on disk.
  if (input.failure) throw new CliError(input.failure.file, input.failure.reason);
  if (bodies.length === 0) throw new CliError(args.slice(0, -1).join(' '), 'no records');
  return 0;
}

/** Runs the tool; returns the exit code. */
export async function main(args: string[], io: CliIo = processIo): Promise<number> {
  const [command, ...rest] = args;
  try {
    if (command === 'inspect') return await inspect(rest, io);
    if (command === 'reframe') return reframe(rest, io);
  } catch (error) {
    if (error instanceof CliError) {
      io.err(oneLine(`corvane-level2: ${error.file}: ${error.message}`));
      return 1;
    }
    io.err(oneLine(`corvane-level2: ${error instanceof Error ? error.message : String(error)}`));
    return 1;
  }
  // Reached only when the command is absent or unknown; code 2 sets this apart from the 1 of a
  // failed run.
  io.err(USAGE);
  return 2;
}
