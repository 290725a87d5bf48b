// TopoJSON shapes as the topojson-client functions take them, named once for the modules that read atlases.
export type {
  Topology,
  TopoGeometry as GeometryObject,
  TopoGeometryCollection as GeometryCollection,
} from 'topojson-client';
