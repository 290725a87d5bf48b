/** Radar colour tables: the palette reader with its 254-colour lookup, and the built-in REF, VEL and RHO tables. */
export { argb, calculateColor, ColorSegment, ColorTable, getColorLUT, LUT_SIZE } from './color_table.ts';
export {
  PHI_PALETTE,
  phiTable,
  REF_PALETTE,
  refTable,
  RHO_PALETTE,
  rhoTable,
  SW_PALETTE,
  swTable,
  VEL_PALETTE,
  velTable,
  ZDR_PALETTE,
  zdrTable,
} from './palettes.ts';
