/**
 * The built-in palettes: reflectivity (dBZ), velocity (m/s inside, written in knots), correlation coefficient,
 * and the other dual-polarisation moments the volumes carry: differential reflectivity (dB), differential phase
 * (degrees) and spectrum width (m/s inside, written in knots). Kept line by line so that blanks at the ends of
 * lines stay as they are.
 */
import { ColorTable } from './color_table.ts';

export const REF_PALETTE = [
  'product: BR',
  'units: dBZ',
  'step: 5',
  '',
  'color4: -30 116 78 173 0 147 141 117 255',
  'color: -20 150 145 83 210 212 180',
  'color: -10 204 207 180 65 91 158',
  'color: 10 67 97 162 106 208 228',
  'color: 18 111 214 232 53 213 91',
  'color: 22 17 213 24 9 94 9',
  'color: 35 29 104 9 234 210 4',
  'color: 40 255 226 0 255 128 0',
  'color: 50 255 0 0 113 0 0',
  'color: 60 255 255 255 255 146 255',
  'color: 65 255 117 255 225 11 227',
  'color: 70 178 0 255 99 0 214',
  'color: 75 5 236 240 1 32 32',
  'color: 85 1 32 32',
  'color: 95 1 32 32',
  '',
].join('\n');

export const VEL_PALETTE = [
  ';',
  '; Default base velocity palette',
  ';',
  'Product: BV',
  'Units: KTS',
  'Step:  10',
  'Scale:   1.9426     ; converts internal units (M/S) to KTS',
  '',
  ';  The Color statements above produce a palette equivalent to the',
  ';   statements below. The axis labels start at the minimum value',
  ';   from the Color: statements and progress in Step: increments',
  ';   to the maximum value from the Color: statements.',
  ';',
  ';',
  'Color: -100 0 255 255',
  'Color: -93 0 255 224',
  'Color: -86 0 255 192',
  'Color: -76 0 255 160',
  'Color: -71 0 255 128',
  'Color: -64 0 255 96',
  'Color: -57 0 255 64',
  'Color: -50 0 255 0',
  'Color: -43 0 224 0',
  'Color: -36 0 192 0',
  'Color: -29 0 160 0',
  'Color: -21 0 128 0',
  'Color: -14 0 96 0',
  'Color: -7 0 64 0   ',
  'Color: 0 210 210 210',
  'Color: 7 64 0 0',
  'Color: 14 96 0 0   ',
  'Color: 21 128 0 0',
  'Color: 29 160 0 0',
  'Color: 36 192 0 0',
  'Color: 43 224 0 0',
  'Color: 50 255 0 0',
  'Color: 57 255 64 0',
  'Color: 64 255 96 0',
  'Color: 71 255 128 0',
  'Color: 76 255 160 0',
  'Color: 86 255 192 0',
  'Color: 93 255 224 0',
  'Color: 100 255 255 0',
  '',
].join('\n');

export const RHO_PALETTE = [
  'Product: CC',
  'Units: RHO',
  'Scale:  1',
  'Step:   0.1',
  '',
  'Color: 1.05 164 54 150',
  'Color: 1.00 255 180 215',
  'Color: 0.99 139 30 77 139 30 77',
  'Color: 0.97 225 3 0',
  'Color: 0.95 255 140 0',
  'Color: 0.90 255 255 0',
  'Color: 0.85 135 215 10',
  'Color: 0.80 95 245 100',
  'Color: 0.75 120 120 255',
  'Color: 0.60 10 10 190',
  'Color: 0.45 15 15 140',
  'color: 0.00 15 15 140',
  '',
].join('\n');

/**
 * Differential reflectivity, dB: grey below zero (small drops, tumbling hail, and noise), blue to green for
 * light rain, yellow to red for big drops, pink and white for the largest and for melting ice.
 */
export const ZDR_PALETTE = [
  'Product: ZDR',
  'Units: dB',
  'Step: 1',
  '',
  'Color: -4 40 40 40',
  'Color: -2 110 110 110',
  'Color: 0 200 200 200',
  'Color: 0.5 60 110 220',
  'Color: 1 30 190 230',
  'Color: 1.5 40 200 90',
  'Color: 2 150 220 40',
  'Color: 2.5 250 240 40',
  'Color: 3 250 160 20',
  'Color: 4 230 30 30',
  'Color: 5 150 0 40',
  'Color: 6 250 120 230',
  'Color: 8 255 255 255',
  '',
].join('\n');

/** Differential phase, degrees: one round of the colour wheel over 0 to 360. */
export const PHI_PALETTE = [
  'Product: PHI',
  'Units: DEG',
  'Step: 45',
  '',
  'Color: 0 110 40 160',
  'Color: 45 40 80 220',
  'Color: 90 20 180 220',
  'Color: 135 30 190 70',
  'Color: 180 230 230 40',
  'Color: 225 250 150 20',
  'Color: 270 230 40 30',
  'Color: 315 220 40 170',
  'Color: 360 250 200 250',
  '',
].join('\n');

/** Spectrum width, m/s inside, written in knots: calm flow dark, turbulence and shear bright. */
export const SW_PALETTE = [
  'Product: SW',
  'Units: KTS',
  'Step: 5',
  'Scale: 1.9426',
  '',
  'Color: 0 60 60 60',
  'Color: 4 90 90 170',
  'Color: 8 40 150 230',
  'Color: 12 40 200 80',
  'Color: 16 240 230 40',
  'Color: 20 250 140 20',
  'Color: 26 230 30 30',
  'Color: 32 230 60 220',
  'Color: 40 255 255 255',
  '',
].join('\n');

/** Reflectivity, dBZ. */
export const refTable = new ColorTable(REF_PALETTE);
/** Velocity and storm-relative velocity, m/s. */
export const velTable = new ColorTable(VEL_PALETTE);
/** Correlation coefficient, no unit. */
export const rhoTable = new ColorTable(RHO_PALETTE);
/** Differential reflectivity, dB. */
export const zdrTable = new ColorTable(ZDR_PALETTE);
/** Differential phase, degrees. */
export const phiTable = new ColorTable(PHI_PALETTE);
/** Spectrum width, m/s. */
export const swTable = new ColorTable(SW_PALETTE);
