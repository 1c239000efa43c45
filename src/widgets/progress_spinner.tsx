import { cssColor } from './color';
import type { Color } from './color';

export interface ProgressSpinnerProps {
  readonly size: number;
  readonly strokeWidth: number;
  readonly color?: Color;
  readonly label?: string;
}

/** A circular progress spinner of an exact size and stroke, animated by the SVG itself. */
export function ProgressSpinner({ size, strokeWidth, color = 'currentColor', label = 'loading' }: ProgressSpinnerProps): React.JSX.Element {
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} role="progressbar" aria-label={label}>
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={cssColor(color)}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from={`0 ${size / 2} ${size / 2}`}
          to={`360 ${size / 2} ${size / 2}`}
          dur="0.9s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}
