/**
 * Real Archive II data for Node tools and the server's replay: whole volumes and real-time chunks (bzip2), any
 * input a tool is handed, and re-framing into the app's chunk bodies with the radars' chunk names.
 */
export {
  bunzip2,
  forEachLdmRecord,
  hasLdmRecordAt,
  isBzip2,
  isGzip,
  MAX_RECORD_BYTES,
  RADIALS_PER_RECORD,
  readVolumeHeader,
  splitUncompressedMessages,
  VOLUME_HEADER_BYTES,
  type ArchiveFraming,
  type ArchiveRecord,
  type ArchiveVolumeHeader,
  type LdmRecordRef,
} from './archive2.ts';
export { bunzip2All, defaultBzip2Threads, MAX_BZIP2_BYTES } from './bzip2.ts';
export {
  isAppChunkBody,
  readLevel2Input,
  readLevel2InputParallel,
  type InputFailure,
  type InputFile,
  type InputRecord,
  type Level2Input,
} from './input.ts';
export { chunkKind, realTimeChunkName, reframeRecords } from './reframe.ts';
