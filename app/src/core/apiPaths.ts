/** The path prefixes the API server answers, its own web pages included; everything else is the app itself. */
export const apiPathPrefixes = [
  '/device',
  '/now',
  '/forecast',
  '/alerts',
  '/spc',
  '/storm_cells',
  '/tropical_currently',
  '/alerts_tile',
  '/glm-flash',
  '/remote_config',
  '/pelias',
  '/tileraster',
  '/tilelayermetadata',
  '/nexrad_l2',
  '/pages',
] as const;
