/** Summary figures of a sweep's products, for tools that report on a volume without drawing it. */
import type { NexradRadialBinData } from './products.ts';
import type { NexradElevationSweep } from './sweep.ts';

/** Products that can be decoded from a sweep, whatever else its moment blocks offer. */
export const DECODABLE_PRODUCTS: readonly string[] = ['REF', 'VEL', 'SRV', 'RHO'];

export interface ProductStats {
  /** Bins with a colour (drawn). */
  coloredBins: number;
  /** Smallest and largest value among the drawn bins that have a number (range folding excluded); null when none. */
  min: number | null;
  max: number | null;
}

/** Figures of one decoded product. */
export function binDataStats(product: NexradRadialBinData): ProductStats {
  const { values, colors } = product;
  let coloredBins = 0;
  let min = Infinity;
  let max = -Infinity;
  for (let i = 0; i < colors.length; i++) {
    if (colors[i] === 0) continue;
    coloredBins++;
    const v = values[i];
    if (v < min) min = v;
    if (v > max) max = v;
  }
  return { coloredBins, min: min === Infinity ? null : min, max: max === -Infinity ? null : max };
}

/** Figures of every decodable product the sweep offers, keyed by product name, in the sweep's product order. */
export function productStats(sweep: NexradElevationSweep): Record<string, ProductStats> {
  const stats: Record<string, ProductStats> = {};
  for (const name of sweep.products) {
    if (DECODABLE_PRODUCTS.includes(name)) stats[name] = binDataStats(sweep.getProduct(name));
  }
  return stats;
}
