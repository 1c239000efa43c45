// An icon of the icon set drawn inline, for the first screens: the icon element needs a runtime of its
// own, which the introduction and the sign-in screen would otherwise load for a few arrows.
import type { CSSProperties } from 'react';
import './app_icon.css';

const SVG_DATA = 'data:image/svg+xml;utf8,';

export interface AppIconProps {
  /** One of the set's icons, as its package exports them (an SVG data address). */
  readonly icon: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** The SVG markup of an icon of the set; anything else draws nothing. */
export function iconMarkup(icon: string): string {
  if (!icon.startsWith(SVG_DATA)) return '';
  const markup = icon.slice(SVG_DATA.length);
  // Only the set's own drawings: one svg element of paths and shapes, no script, no handler, no link.
  if (!/^<svg[\s>][\s\S]*<\/svg>$/.test(markup) || /<script|<foreignObject|\son\w+\s*=|href\s*=/i.test(markup)) return '';
  return markup;
}

/** Decorative: the button or text around it says what it does. */
export function AppIcon({ icon, className, style }: AppIconProps): React.JSX.Element {
  return (
    <span
      aria-hidden="true"
      role="img"
      className={className ? `app-icon ${className}` : 'app-icon'}
      style={style}
      dangerouslySetInnerHTML={{ __html: iconMarkup(icon) }}
    />
  );
}
