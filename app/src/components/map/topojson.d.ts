// The little of the topology reader the offline base map uses: the census shapes as GeoJSON.
declare module 'topojson-client' {
  export interface TopologyGeometry {
    type: string;
    id?: string | number;
  }
  export interface GeometryCollection {
    type: 'GeometryCollection';
    geometries: TopologyGeometry[];
  }
  export interface Topology<Objects> {
    type: 'Topology';
    objects: Objects;
  }
  export function feature(topology: Topology<object>, object: GeometryCollection): GeoJSON.GeoJsonObject;
  export function mesh(
    topology: Topology<object>,
    object: GeometryCollection,
    filter?: (a: TopologyGeometry, b: TopologyGeometry) => boolean,
  ): GeoJSON.GeoJsonObject;
}
