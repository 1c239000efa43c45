import { expect, test } from 'vitest';
import { ClipType, customClipPath } from '../custom_clipper';
import { regularPolygonPoints } from './background_hexagon';

test('the banner clip of a 100 × 119 child sags from (0, 100) and (100, 100) towards its control point (50, 119)', () => {
  expect(customClipPath(ClipType.bottom, { width: 100, height: 119 })).toBe('M 0 0 L 0 100 Q 50 119 100 100 L 100 0 Z');
});

test('a regular hexagon of radius 50 at angle 0 has its corners on the circle, the first on the x axis', () => {
  const points = regularPolygonPoints(6, 50);
  expect(points).toHaveLength(6);
  expect(points[0]).toEqual([50, 0]);
  for (const [x, y] of points) expect(Math.hypot(x, y)).toBeCloseTo(50, 9);
  expect(points[3]?.[0]).toBeCloseTo(-50, 9);
});
