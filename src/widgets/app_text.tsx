import type { CSSProperties } from 'react';
import { cssColor } from './color';
import type { Color } from './color';
import { useScreenType } from './screen_type';
import type { ScreenType } from './screen_type';
import type { TextStyle } from './theme_style';

/** The line height of every text, as a multiple of its font size (a given text style may set its own). */
export const TEXT_LINE_HEIGHT = 1.4;

export type TextOverflow = 'ellipsis' | 'clip' | 'fade' | 'visible';
export type TextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';

export interface AppTextProps {
  readonly text: string;
  readonly color?: Color;
  readonly fontWeight?: CSSProperties['fontWeight'];
  readonly fzPortrait?: number;
  readonly fzPortraitTablet?: number;
  readonly maxLines?: number;
  readonly overflow?: TextOverflow;
  readonly textAlign?: TextAlign;
  /** When given, the text's whole style: `color`, `fontWeight` and the size rule are then not applied. */
  readonly textStyle?: TextStyle;
}

/** The font size and line count of a text on the given screen. */
export function appTextLayout(
  screen: Pick<ScreenType, 'orientation' | 'isTablet'>,
  props: Pick<AppTextProps, 'fzPortrait' | 'fzPortraitTablet' | 'maxLines'>,
): { fontSize: number; lines: number } {
  if (screen.isTablet) {
    return { fontSize: screen.orientation === 'portrait' ? (props.fzPortraitTablet ?? 15.8) : 16.8, lines: 1 };
  }
  return { fontSize: screen.orientation === 'portrait' ? (props.fzPortrait ?? 15) : 16, lines: props.maxLines ?? 1 };
}

function lineLimit(lines: number, overflow: TextOverflow): CSSProperties {
  if (overflow === 'visible') return {};
  if (lines === 1) {
    return { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip' };
  }
  return { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: lines, overflow: 'hidden' };
}

/** One text with the app's size rule: phones and tablets, upright and sideways. */
export function AppText(props: AppTextProps): React.JSX.Element {
  const screen = useScreenType();
  const { fontSize, lines } = appTextLayout(screen, props);
  const own: CSSProperties = props.textStyle ?? {
    fontSize,
    ...(props.color !== undefined ? { color: cssColor(props.color) } : {}),
    ...(props.fontWeight !== undefined ? { fontWeight: props.fontWeight } : {}),
  };
  const style: CSSProperties = {
    display: 'block',
    minWidth: 0,
    // Room for Vietnamese marks stacked above a letter and for descenders: the lines are clipped at
    // their box, so a line height near the font size would cut both.
    lineHeight: TEXT_LINE_HEIGHT,
    ...own,
    ...(props.textAlign ? { textAlign: props.textAlign } : {}),
    ...lineLimit(lines, props.overflow ?? 'ellipsis'),
  };
  return (
    <span style={style} data-max-lines={lines}>
      {props.text}
    </span>
  );
}
