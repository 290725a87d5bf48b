// Types of the two topojson-client functions the atlas readers use (the package ships none of its own).
declare module 'topojson-client' {
  import type { FeatureCollection, GeoJsonProperties, Geometry, MultiLineString } from 'geojson';

  export interface TopoGeometry {
    type: string;
    id?: string | number;
    properties?: GeoJsonProperties;
    arcs?: unknown;
    coordinates?: unknown;
  }

  export interface TopoGeometryCollection extends TopoGeometry {
    type: 'GeometryCollection';
    geometries: TopoGeometry[];
  }

  export interface Topology {
    type: 'Topology';
    objects: Record<string, TopoGeometry>;
    arcs: number[][][];
    transform?: { scale: [number, number]; translate: [number, number] };
    bbox?: number[];
  }

  /** The GeoJSON features of a collection of the topology. */
  export function feature(topology: Topology, object: TopoGeometryCollection): FeatureCollection<Geometry>;

  /** The arcs of `object` (all arcs without it) as lines; `filter` keeps the arcs shared by the geometries it accepts. */
  export function mesh(
    topology: Topology,
    object?: TopoGeometry,
    filter?: (a: TopoGeometry, b: TopoGeometry) => boolean,
  ): MultiLineString;
}
