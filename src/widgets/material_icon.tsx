import { cssColor } from './color';
import type { Color } from './color';

export interface MaterialIconProps {
  /** The address of the icon's SVG file, as an import of that one file gives it. */
  readonly src: string;
  readonly size: number;
  readonly color: Color;
  /** Read out in place of the icon; without it the icon is left to the text beside it. */
  readonly label?: string;
}

/**
 * One icon of the Material set, painted in any colour: its SVG file is the mask of a box filled with the
 * colour, so a single file serves every colour and only the icons imported are bundled.
 */
export function MaterialIcon({ src, size, color, label }: MaterialIconProps): React.JSX.Element {
  const mask = `url("${src}") center / contain no-repeat`;
  return (
    <span
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      data-icon={src}
      style={{
        display: 'inline-block',
        flexShrink: 0,
        width: size,
        height: size,
        backgroundColor: cssColor(color),
        mask,
        WebkitMask: mask,
      }}
    />
  );
}
