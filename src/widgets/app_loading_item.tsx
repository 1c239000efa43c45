import './app_loading_item.css';
import { useScreenType } from './screen_type';
import { themeColors } from './theme_style';
import type { StyleWithVars } from './theme_style';

export interface AppLoadingItemProps {
  /** The block's height as a fraction of the screen's width. */
  readonly heightFraction?: number;
  readonly radius?: number;
}

/** A shimmering placeholder block shown while a screen's data loads. */
export function AppLoadingItem({ heightFraction = 0.5, radius = 1 }: AppLoadingItemProps): React.JSX.Element {
  const { width } = useScreenType();
  const style: StyleWithVars = {
    '--app-loading-base': themeColors.hover,
    '--app-loading-highlight': themeColors.highlight,
    width: '100%',
    height: width * heightFraction,
    borderRadius: radius,
  };
  return <div className="app-loading-item" role="progressbar" aria-label="loading" style={style} />;
}
