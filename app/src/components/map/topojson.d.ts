// The little of the topology reader the offline base map uses: the census shapes as GeoJSON.
declare module 'topojson-client' {
  export interface TopologyGeometry {
    type: string;
    id?: string | number;
    /** Indexes into the topology's arcs, nested as deep as the geometry's type has it; ~i is arc i reversed. */
    arcs?: unknown;
  }
  export interface GeometryCollection {
    type: 'GeometryCollection';
    geometries: TopologyGeometry[];
  }
  export interface Topology<Objects> {
    type: 'Topology';
    objects: Objects;
    /** Quantized positions: each arc's first point, then steps from the one before. */
    arcs: [number, number][][];
    transform: { scale: [number, number]; translate: [number, number] };
  }
  export function feature(topology: Topology<object>, object: GeometryCollection | TopologyGeometry): GeoJSON.GeoJsonObject;
}
