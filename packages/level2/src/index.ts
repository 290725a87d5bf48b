/**
 * The decoder that the viewer's worker and the server share: chunk bodies into messages, messages into volumes,
 * sweeps and products. Pass it an inflater from `@corvane/level2/inflate/browser` or `.../inflate/node`. Geodesy,
 * colour tables, the encoder and Archive II reading are their own subpaths (see package.json), so that a bundle
 * takes only what it imports.
 */
export { isNexradDecodeError, NexradFormatError } from './archive/errors.ts';
export {
  angleDataFormat,
  angleRateDataFormat,
  getAngleDataFormat,
  getAngleRateDataFormat,
  getNexradString,
  nexradDateTime,
  NexradTypes,
  WaveformType,
  waveformTypeName,
} from './archive/types.ts';
export { NexradMessageHeader, SEGMENT_HEADER_BYTES } from './archive/ldm_header.ts';
export { NexradMessage, NexradMessageUnimplemented } from './archive/message.ts';
export {
  DataBlock,
  GenericDataMomentType,
  MOMENT_NAMES,
  NexradMessage31,
  RadialDataConstantType,
  VolumeDataConstantType,
} from './archive/message_31.ts';
export { NexradElevationAngle, NexradMessage5 } from './archive/message_5.ts';
export { FIXED_SEGMENT_BYTES, NexradLDMRecord } from './archive/ldm_record.ts';
export {
  CHUNK_PREFIX_BYTES,
  decodeChunkBody,
  decodeChunkBodySync,
  splitChunkBody,
  type ChunkRecord,
} from './archive/chunk.ts';
export type { GzipCompressor, GzipInflater } from './inflate/inflater.ts';
export type { LatLon } from '@corvane/geo';
export { beamGroundRangeKm, beamHeightKm, EFFECTIVE_EARTH_RADIUS_KM } from './volume/beam.ts';
export { RadialFormat } from './volume/radial_format.ts';
export { NexradRadialBinData } from './volume/products.ts';
export { NexradElevationSweep } from './volume/sweep.ts';
export { allElevationsInVolumes, NexradVolume, volumeFromStream } from './volume/volume.ts';
export { CVNexradDecoder } from './volume/decoder.ts';
export { binDataStats, DECODABLE_PRODUCTS, productStats, type ProductStats } from './volume/product_stats.ts';
