/*
 * Tests the polygon centroid and the map camera without loading Leaflet. The centroid cases cover
 * the area formula and its fallback to the vertex mean; the camera cases pass a recording view to
 * attach() and compare the calls it receives, in order.
 */
import { describe, expect, it } from 'vitest';
import { centroid } from './centroid';
import { AnimatedMapController, type MapView } from './map-camera';

describe('centroid', () => {
  // The L is three unit squares centred at 0.5, 0.5 and 1.5 on each axis, so its centroid is 2.5 /
  // 3 = 5/6, while the vertex mean would be 1. Collinear points and a single point have zero area
  // and take the vertex mean.
  it.each([
    [
      'a square',
      [
        [0, 0],
        [0, 2],
        [2, 2],
        [2, 0],
      ],
      [1, 1],
    ],
    // An L shape: the area centroid, not the vertex mean, and the same in either orientation.
    [
      'an L shape',
      [
        [0, 0],
        [0, 2],
        [1, 2],
        [1, 1],
        [2, 1],
        [2, 0],
      ],
      [5 / 6, 5 / 6],
    ],
    [
      'the L shape reversed',
      [
        [2, 0],
        [2, 1],
        [1, 1],
        [1, 2],
        [0, 2],
        [0, 0],
      ],
      [5 / 6, 5 / 6],
    ],
    [
      'collinear points',
      [
        [0, 0],
        [1, 1],
        [2, 2],
      ],
      [1, 1],
    ],
    ['one point', [[-7.4, 109.6]], [-7.4, 109.6]],
  ])('%s', (_label, points, expected) => {
    const c = centroid(points);
    expect(c![0]).toBeCloseTo(expected[0]!, 9);
    expect(c![1]).toBeCloseTo(expected[1]!, 9);
  });

  // The doubled area is only about 1.6e-6, still far above the 1e-18 cutoff, so the area formula
  // is used.
  it('keeps precision at real coordinates', () => {
    const c = centroid([
      [-7.4048, 109.6478],
      [-7.4048, 109.6488],
      [-7.4056, 109.6488],
      [-7.4056, 109.6478],
    ]);
    expect(c![0]).toBeCloseTo(-7.4052, 10);
    expect(c![1]).toBeCloseTo(109.6483, 10);
  });

  it('none for no vertices', () => {
    expect(centroid([])).toBeNull();
  });
});

/**
 * The zoom stays fixed whatever setZoom records, so from 17 a zoom in asks for 18 and a following
 * zoom out for 16, not 17.
 */
function fakeView(zoom = 18) {
  const calls: unknown[][] = [];
  const view: MapView = {
    getZoom: () => zoom,
    setView: (center, z, o) => calls.push(['setView', center, z, o.animate]),
    setZoom: (z, o) => calls.push(['setZoom', z, o.animate]),
  };
  return { view, calls };
}

describe('AnimatedMapController', () => {
  it('a move before the map is attached is applied on attaching', () => {
    const camera = new AnimatedMapController();
    camera.animateTo([-7.4, 109.6], 18);
    camera.zoomIn(); // nothing to zoom yet
    const { view, calls } = fakeView();
    camera.attach(view);
    expect(calls).toEqual([['setView', [-7.4, 109.6], 18, false]]);
  });

  it('animates moves and one-step zooms on the attached map, nothing after detaching', () => {
    const camera = new AnimatedMapController();
    const { view, calls } = fakeView(17);
    const detach = camera.attach(view);
    camera.animateTo([1, 2], 18);
    camera.zoomIn();
    camera.zoomOut();
    detach();
    camera.zoomIn();
    expect(calls).toEqual([
      ['setView', [1, 2], 18, true],
      ['setZoom', 18, true],
      ['setZoom', 16, true],
    ]);
  });
});
