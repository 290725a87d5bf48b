/** One elevation sweep of a volume: its radials, geometry, and products decoded on demand and cached. */
import type { NexradMessage31 } from '../archive/message_31.ts';
import type { NexradMessage5 } from '../archive/message_5.ts';
import { WaveformType } from '../archive/types.ts';
import type { ColorTable } from '../colortable/color_table.ts';
import { phiTable, refTable, rhoTable, swTable, velTable, zdrTable } from '../colortable/palettes.ts';
import type { LatLon } from '@corvane/geo';
import { decodeMoment, type NexradRadialBinData, stormRelativeVelocity } from './products.ts';
import { RadialFormat } from './radial_format.ts';

/** Product names decoded from moment blocks, with their colour tables. */
const MOMENT_TABLES: ReadonlyMap<string, ColorTable> = new Map([
  ['REF', refTable],
  ['VEL', velTable],
  ['RHO', rhoTable],
  ['ZDR', zdrTable],
  ['PHI', phiTable],
  ['SW ', swTable],
]);

/** Range-folded colour of a product: REF's table serves REF and RHO, VEL's serves VEL; 0 when none is defined. */
function rangeFoldedColorOf(name: string): number {
  const table = name === 'VEL' ? velTable : refTable;
  return (table.rangeFoldedColor ?? 0) | 0;
}

export class NexradElevationSweep {
  readonly elevationNumber: number;
  readonly radials: readonly NexradMessage31[];
  readonly format: RadialFormat;
  readonly elevationAngleDeg: number;
  readonly waveformType: WaveformType;
  /** Names of the products this sweep offers, in moment-block order, with "SRV" right after "VEL". */
  readonly products: readonly string[];
  readonly productCache = new Map<string, NexradRadialBinData>();
  private readonly center: LatLon;
  /** Geometry of each moment that differs from `format`, made when its product is first decoded. */
  private readonly momentFormats = new Map<string, RadialFormat>();

  /**
   * Builds a sweep from its radials (at least one). Fails with "unknown azimuthResolutionSpacing" for a bad spacing
   * code and with a `RangeError` when the elevation number is beyond the coverage pattern's cuts.
   */
  constructor(
    elevationNumber: number,
    radials: readonly NexradMessage31[],
    center: LatLon,
    coveragePattern: NexradMessage5,
  ) {
    const first = radials[0];
    this.elevationNumber = elevationNumber;
    this.radials = radials;
    this.center = center;
    const sectorCount = Math.round(360 / first.azimuthResolutionSpacingValue);
    const cut = coveragePattern.elevationAngles[elevationNumber - 1];
    if (cut === undefined) {
      throw new RangeError(
        `elevation number ${elevationNumber} is beyond the ${coveragePattern.elevationAngles.length} cuts of the coverage pattern`,
      );
    }
    // The sweep's own geometry is that of the first moment of the first radial; products take their own moment's.
    const geometry = first.genericDataBlocks[0];
    this.format = new RadialFormat(
      geometry?.gateCount ?? 0,
      center,
      sectorCount,
      geometry?.firstGateRangeKm ?? 0,
      geometry?.gateSpacingKm ?? 0,
    );
    this.elevationAngleDeg = cut.angleDeg;
    this.waveformType = cut.waveformType;

    const products: string[] = [];
    for (const block of first.genericDataBlocks) {
      // The long-range surveillance scan carries the reflectivity; its Doppler twin's copy is not offered.
      if (block.dataName === 'REF' && this.waveformType === WaveformType.Contiguous_Doppler_w_Ambiguity_Resolution) {
        continue;
      }
      products.push(block.dataName);
      if (block.dataName === 'VEL') products.push('SRV');
    }
    this.products = products;
  }

  /** `dateTime` of the first radial. */
  get dateTime(): Date {
    return this.radials[0].dateTime;
  }

  /** `azimuthAngle` of the first radial, degrees. */
  get startAzimuth(): number {
    return this.radials[0].azimuthAngle;
  }

  /** True when every sector has a radial: not a sweep still being received, nor a sector scan. */
  get isFullScan(): boolean {
    return this.radials.length === this.format.sectorCount;
  }

  /**
   * Drops the cached product `name` and lends its arrays to the next product of the same size; see
   * `NexradRadialBinData.release`: the dropped product must not be read afterwards.
   */
  releaseProduct(name: string): void {
    const product = this.productCache.get(name);
    if (product === undefined) return;
    this.productCache.delete(name);
    product.release();
  }

  /** `releaseProduct` for every cached product. */
  releaseProducts(): void {
    for (const name of [...this.productCache.keys()]) this.releaseProduct(name);
  }

  /**
   * Geometry of the moment `name`: its gates in the first radial that has it. Moments of one sweep can differ (at
   * elevation 10 of VCP 212 and 35, VEL has 992 gates and REF 988), so each product is laid out on its own.
   */
  momentFormat(name: string): RadialFormat {
    const known = this.momentFormats.get(name);
    if (known) return known;
    let block;
    for (const radial of this.radials) {
      block = radial.genericDataBlocks.find((b) => b.dataName === name);
      if (block) break;
    }
    const f = this.format;
    const format =
      block === undefined ||
      (block.gateCount === f.binCount &&
        block.firstGateRangeKm === f.baseRangeKm &&
        block.gateSpacingKm === f.binDepthKm)
        ? f
        : new RadialFormat(block.gateCount, this.center, f.sectorCount, block.firstGateRangeKm, block.gateSpacingKm);
    this.momentFormats.set(name, format);
    return format;
  }

  /** The product `name` ("REF", "VEL", "SRV", "RHO", "ZDR", "PHI", "SW "), decoded on first use and then cached. */
  getProduct(name: string): NexradRadialBinData {
    const cached = this.productCache.get(name);
    // A product released behind the cache's back no longer owns its arrays; build it anew.
    if (cached && !cached.released) return cached;
    let product: NexradRadialBinData;
    const table = MOMENT_TABLES.get(name);
    if (table) {
      product = decodeMoment(
        this.momentFormat(name),
        this.radials,
        this.startAzimuth,
        name,
        table,
        rangeFoldedColorOf(name),
      );
    } else if (name === 'SRV') {
      product = stormRelativeVelocity(this.getProduct('VEL'), velTable);
    } else {
      throw new Error(`product ${name} cannot be decoded`);
    }
    this.productCache.set(name, product);
    return product;
  }
}
