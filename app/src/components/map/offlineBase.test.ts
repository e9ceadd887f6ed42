/*
 * Checks the pure geometry of the offline base on a hand-made topology small enough to work out on
 * paper. One fixture feeds the border, arc and piece cases, and only the shapes' ids vary, since
 * their first two characters decide which state a shape belongs to. No map is created: the view
 * test needs just a bounds object, and the topology reader's `feature` is passed in directly.
 */
import L from 'leaflet';
import { feature } from 'topojson-client';
import { describe, expect, it } from 'vitest';
import { arcBoxes, arcLine, baseShapes, borderArcs, meets, type Atlas, type Box } from './offlineBase.ts';

/**
 * Two unit squares side by side: arc 0 is the edge they share, from (1,0)
 * up to (1,1); arc 1 the rest of the left square, arc 2 the rest of the
 * right one. Positions are quantized steps, as in the census atlas.
 */
function squares(left: string, right: string): Atlas {
  const polygon = (id: string, arcs: number[][]) => ({ type: 'Polygon', id, arcs });
  const a = polygon(left, [[0, 1]]);
  // ~0 is -1, arc 0 walked backwards: down from (1,1) to (1,0), where arc 2 starts, so the ring
  // closes.
  const b = polygon(right, [[~0, 2]]);
  return {
    type: 'Topology',
    transform: { scale: [0.5, 0.25], translate: [-90, 30] },
    arcs: [
      [
        [1, 0],
        [0, 1],
      ],
      [
        [1, 1],
        [-1, 0],
        [0, -1],
        [1, 0],
      ],
      [
        [1, 0],
        [1, 0],
        [0, 1],
        [-1, 0],
      ],
    ],
    objects: {
      counties: { type: 'GeometryCollection', geometries: [a, b] },
      states: { type: 'GeometryCollection', geometries: [a, b] },
      nation: { type: 'GeometryCollection', geometries: [] },
    },
  };
}

describe('the offline base', () => {
  // An outer edge arrives with the same geometry on both sides, so `a !== b` drops it before the
  // ids are compared.
  const sameState = (a: { id?: string | number }, b: { id?: string | number }) =>
    a !== b && String(a.id).slice(0, 2) === String(b.id).slice(0, 2);

  it.each([
    ['the border between two shapes, once', squares('29001', '29003'), (a: object, b: object) => a !== b, [0]],
    ['every edge when outer edges pass too', squares('29001', '29003'), () => true, [0, 1, 2]],
    ['a border within one state', squares('29001', '29003'), sameState, [0]],
    ['no border between two states', squares('29001', '30001'), sameState, []],
  ])('keeps %s', (_name, topology, keep, arcs) => {
    // The shared arc is expected as 0, not ~0, because the left square comes first and its
    // direction is the one kept.
    expect(borderArcs(topology.objects.counties, keep)).toEqual(arcs);
  });

  it('reads arcs and their boxes in degrees, an arc named ~i reversed', () => {
    const topology = squares('29001', '29003');
    // x steps of 0.5 from -90, y steps of 0.25 from 30; positions as [lat, lon].
    expect(arcLine(topology, 0)).toEqual([
      [30, -89.5],
      [30.25, -89.5],
    ]);
    expect(arcLine(topology, ~0)).toEqual([
      [30.25, -89.5],
      [30, -89.5],
    ]);
    // Four numbers an arc, in the order west, south, east, north: longitude first, unlike the
    // [lat, lon] positions above.
    expect([...arcBoxes(topology)]).toEqual([-89.5, 30, -89.5, 30.25, -90, 30, -89.5, 30.25, -89.5, 30, -89, 30.25]);
  });

  it('gives each state its land with the box of its arcs, and the lines between them', () => {
    const topology = squares('29001', '30001');
    const shapes = baseShapes(topology, (geometry) => feature(topology, geometry));
    expect(shapes.land.map((piece) => piece.box)).toEqual([
      [-90, 30, -89.5, 30.25],
      [-89.5, 30, -89, 30.25],
    ]);
    // The left square's one ring, closed, in [lat, lon].
    expect(shapes.land[0]?.shapes()).toEqual([
      [
        [
          [30, -89.5],
          [30.25, -89.5],
          [30.25, -90],
          [30, -90],
          [30, -89.5],
        ],
      ],
    ]);
    // Both collections hold the same two squares, so prefixes 29 and 30 leave no county line,
    // while the state lines keep the shared edge.
    expect(shapes.counties).toEqual([]);
    expect(shapes.states.map((piece) => piece.shapes())).toEqual([[arcLine(topology, 0)]]);
  });

  it.each<[string, Box, boolean]>([
    ['inside', [-92, 38, -91, 39], true],
    ['across an edge', [-96, 38, -93, 39], true],
    ['touching a corner', [-96, 35, -94, 36], true],
    ['west of it', [-99, 38, -96, 39], false],
    ['north of it', [-92, 41, -91, 42], false],
  ])('draws a piece %s of the view', (_name, box, drawn) => {
    // The view spans latitudes 36 to 40 and longitudes -94 to -90. Comparisons include equality,
    // so a box ending exactly at -94 and 36 still counts.
    expect(meets(box, L.latLngBounds([36, -94], [40, -90]))).toBe(drawn);
  });
});
