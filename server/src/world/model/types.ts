// Value types shared by the model's modules, kept apart so that the formulas need not import the sampler.

/** The kind of precipitation reaching the ground. */
export type PrecipType = 'none' | 'rain' | 'snow' | 'mix' | 'freezing' | 'hail';
