/*
 * Checks groupOverlapping on squares of 44 pixels, first with small layouts whose exact groups are
 * written out, then with 2000 scattered boxes where only the spacing between the groups' first
 * boxes is tested.
 */
import { describe, expect, it } from 'vitest';
import { groupOverlapping } from './markerLayer.ts';

describe('grouping the markers whose targets would overlap', () => {
  it.each([
    [
      'apart by a target each way',
      [
        { x: 0, y: 0 },
        { x: 44, y: 0 },
        { x: 0, y: 44 },
      ],
      [[0], [1], [2]],
    ],
    [
      'overlapping by a pixel',
      [
        { x: 0, y: 0 },
        { x: 43, y: 43 },
      ],
      [[0, 1]],
    ],
    [
      'at one place',
      [
        { x: 5, y: 5 },
        { x: 5, y: 5 },
        { x: 5, y: 5 },
      ],
      [[0, 1, 2]],
    ],
    // The third overlaps the second but not the first, which the second joined: it starts a group.
    [
      'in a row',
      [
        { x: 0, y: 0 },
        { x: 30, y: 0 },
        { x: 60, y: 0 },
      ],
      [[0, 1], [2]],
    ],
    [
      'across a cell line, negative too',
      [
        { x: -3, y: -3 },
        { x: 3, y: 3 },
        { x: 200, y: -200 },
      ],
      [[0, 1], [2]],
    ],
    ['none', [], []],
  ])('%s', (_case, boxes, groups) => {
    // Overlap is strict, so boxes 44 apart stay separate while 43 apart both ways join; the order
    // of groups and indexes counts too.
    expect(groupOverlapping(boxes, 44)).toEqual(groups);
  });

  it('leaves no two groups whose first targets overlap, over many markers', () => {
    // The fixed seed gives the same positions, between 0 and 400, on every run, so a failure can
    // be repeated.
    let seed = 7;
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 400;
    const boxes = Array.from({ length: 2000 }, () => ({ x: random(), y: random() }));
    const firsts = groupOverlapping(boxes, 44).map((group) => boxes[group[0] ?? 0] ?? { x: 0, y: 0 });
    for (const [i, a] of firsts.entries()) {
      // A gap of 44 on one axis is enough to part two squares.
      for (const b of firsts.slice(i + 1)) expect(Math.abs(a.x - b.x) >= 44 || Math.abs(a.y - b.y) >= 44).toBe(true);
    }
  });
});
