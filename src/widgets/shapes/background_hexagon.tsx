import { UtilOther } from '../../utils/util_other';
import { cssColor } from '../color';

const FILL = UtilOther.fromHex('262A34');
const RADIUS = 50;
const SIDES = 6;

/** The corners of a regular polygon centred on the origin, the first at `rotation` radians from the x axis. */
export function regularPolygonPoints(sides: number, radius: number, rotation = 0): Array<[number, number]> {
  return Array.from({ length: sides }, (_, index) => {
    const angle = rotation + (2 * Math.PI * index) / sides;
    return [radius * Math.cos(angle), radius * Math.sin(angle)];
  });
}

/**
 * A filled regular hexagon of radius 50 centred on the painted area's top-left corner; where that corner
 * lies and how it is turned is the enclosing screen's choice.
 */
export function BackgroundHexagon(): React.JSX.Element {
  const points = regularPolygonPoints(SIDES, RADIUS)
    .map(([x, y]) => `${x.toFixed(3)},${y.toFixed(3)}`)
    .join(' ');
  return (
    <svg aria-hidden="true" width="0" height="0" style={{ overflow: 'visible', display: 'block' }}>
      <polygon points={points} fill={cssColor(FILL)} />
    </svg>
  );
}
