// TopoJSON shapes as the topojson-client functions take them, named once for the modules that read atlases.
import type { bbox, mesh } from 'topojson-client';

export type Topology = Parameters<typeof bbox>[0];
export type GeometryObject = NonNullable<Parameters<typeof mesh>[1]>;
export type GeometryCollection = Extract<GeometryObject, { type: 'GeometryCollection' }>;
