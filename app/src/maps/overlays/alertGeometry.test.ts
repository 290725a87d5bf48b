/*
 * Checks the pure geometry helpers with small inputs whose results can be worked out by hand. The
 * cases follow the path of an alert: finding its grid cell, picking its ring, grouping and
 * filtering by event, then stroke width and point reduction. They share no state and need neither
 * a map nor a server.
 */
import { describe, expect, it } from 'vitest';
import {
  alertCellKey,
  alertCellOf,
  alertCellsInView,
  alertRing,
  alertStrokeWidth,
  simplifyRadial,
  sortAndFlatten,
  type AlertEntry,
} from './alertGeometry.ts';

describe('alert grid cells', () => {
  it('covers a view from 100° W to 80° W and 30° N to 50° N with four cells', () => {
    // Columns run from 80 / 10 = 8 up to but excluding 100 / 10 = 10, and rows from 4 up to but
    // excluding 6. View edges lying exactly on cell borders therefore add no extra cells.
    const cells = alertCellsInView({ west: -100, east: -80, south: 30, north: 50 });
    expect(cells.map((c) => alertCellKey(c.x, c.y))).toEqual(['8.4', '8.5', '9.4', '9.5']);
  });

  // A point on a border belongs to the cell east and south of it, as (80, -170) in 1.1 shows. For
  // the last row, 92.4 / 10 and 48.1 / 10 round down to 9 and 4.
  it.each([
    [89.9, -179.9, 0, 0],
    [80, -170, 1, 1],
    [-89.9, 179.9, 35, 17],
    [41.9, -87.6, 9, 4],
  ])('the point %d, %d lies in cell %d.%d', (lat, lon, x, y) => {
    expect(alertCellOf(lat, lon)).toEqual({ x, y });
  });
});

describe('alertRing', () => {
  const square = [
    [0, 0],
    [1, 0],
    [1, 1],
    [0, 0],
  ];
  it('takes the outer ring of a polygon', () => {
    expect(alertRing({ type: 'Polygon', coordinates: [square] })).toHaveLength(4);
  });
  it('takes the first multipolygon member with more than three positions', () => {
    // Three positions aren't more than three, so this member is passed over; its second position
    // would have given lon 6, lat 5.
    const small = [
      [5, 5],
      [6, 5],
      [5, 5],
    ];
    const ring = alertRing({ type: 'MultiPolygon', coordinates: [[small], [square]] });
    expect(ring![1]).toEqual({ lon: 1, lat: 0 });
  });
  it.each([[{ type: 'Point', coordinates: [0, 0] }], [null], [{ type: 'MultiPolygon', coordinates: [] }]])(
    'draws nothing for %j',
    (g) => expect(alertRing(g)).toBeNull(),
  );
});

describe('sortAndFlatten', () => {
  const ring = [{ lat: 0, lon: 0 }];
  const entry = (id: string, event: string, color: string, withRing = true): AlertEntry<string> => ({
    alert: id,
    event,
    color,
    ring: withRing ? ring : null,
  });

  it('draws the largest colour group first and leaves out hidden events', () => {
    const cells = [
      [entry('a', 'Flood Warning', '#00ff00'), entry('b', 'Tornado Warning', '#ff0000')],
      [entry('c', 'Flood Watch', '#00ff00'), entry('d', 'Special Weather Statement', '#ffe4b5')],
    ];
    // Green has two entries against one each for the other colours, so it comes first, its entries
    // in cell order.
    expect(
      sortAndFlatten(cells, [])
        .map((e) => e.alert)
        .slice(0, 2),
    ).toEqual(['a', 'c']);
    expect(sortAndFlatten(cells, ['Tornado Warning']).map((e) => e.alert)).not.toContain('b');
  });

  it('skips alerts without an outline', () => {
    expect(sortAndFlatten([[entry('a', 'x', '#fff', false)]], [])).toEqual([]);
  });
});

describe('alertStrokeWidth', () => {
  // Zoom 2 gives 0.025 × 4 = 0.1, which the minimum raises to 0.5; zoom 10 gives 0.025 × 100 =
  // 2.5.
  it.each([
    [2, 0.5],
    [10, 2.5],
    [0, 0.5],
  ])('at zoom %d is %d', (zoom, width) => expect(alertStrokeWidth(zoom)).toBeCloseTo(width));
});

describe('simplifyRadial', () => {
  // Points 0.01 apart, so eight of them span just 0.07, well within the tolerance of 1 used below.
  // Closing the run moves the last point onto the first.
  const near = (n: number, closed: boolean) => {
    const pts = Array.from({ length: n }, (_, i) => ({ x: i * 0.01, y: 0 }));
    if (closed) pts[n - 1] = { x: 0, y: 0 };
    return pts;
  };
  it('never simplifies four points', () => {
    expect(simplifyRadial(near(4, false), 1)).toHaveLength(4);
  });
  it('collapses a closed ring within the tolerance to its first point', () => {
    expect(simplifyRadial(near(8, true), 1)).toEqual([{ x: 0, y: 0 }]);
  });
  it('keeps the first and last point of an open run within the tolerance', () => {
    const pts = near(8, false);
    // The last point is only 0.07 away but is still added, because it differs from the last one
    // kept; in the closed ring above the two are equal.
    expect(simplifyRadial(pts, 1)).toEqual([pts[0], pts[7]]);
  });
  it('keeps points farther apart than the tolerance', () => {
    // Six points, since runs of four or fewer are returned before any distance is measured.
    const pts = Array.from({ length: 6 }, (_, i) => ({ x: i * 10, y: 0 }));
    expect(simplifyRadial(pts, 1)).toEqual(pts);
  });
});
