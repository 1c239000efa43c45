import { useId } from 'react';
import type { ReactNode } from 'react';

export enum ClipType {
  bottom = 'bottom',
}

export interface ClipSize {
  readonly width: number;
  readonly height: number;
}

/** The clip outline for a child of the given size, as SVG path data. */
export function customClipPath(clipType: ClipType, { width: w, height: h }: ClipSize): string {
  switch (clipType) {
    case ClipType.bottom: {
      // The lower edge sags from h / 1.19 at both sides towards the middle of the bottom edge.
      const side = h / 1.19;
      return `M 0 0 L 0 ${side} Q ${w / 2} ${h} ${w} ${side} L ${w} 0 Z`;
    }
  }
}

export interface MyCustomClipperProps {
  readonly clipType: ClipType;
  readonly children?: ReactNode;
}

/**
 * Cuts its child to a shape with a curved lower edge. Every point of the outline is a fixed fraction of the
 * child's width and height, so the outline is drawn once on the unit square and scales with the child.
 */
export function MyCustomClipper({ clipType, children }: MyCustomClipperProps): React.JSX.Element {
  const id = `clip-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <div style={{ clipPath: `url(#${id})` }}>
      <svg aria-hidden="true" width="0" height="0" style={{ position: 'absolute' }}>
        <defs>
          <clipPath id={id} clipPathUnits="objectBoundingBox">
            <path d={customClipPath(clipType, { width: 1, height: 1 })} />
          </clipPath>
        </defs>
      </svg>
      {children}
    </div>
  );
}
