import './app_html_view.css';
import { useMemo } from 'react';
import type { CSSProperties } from 'react';
import { sanitizeHtml } from '../utils/safe_html';
import type { StyleWithVars } from './theme_style';

export interface AppHtmlViewProps {
  /** Stored HTML: information pages, terms of use, post bodies. */
  readonly html: string;
  /** The style of the rendered document's body; `--app-html-link-color` colours its links. */
  readonly bodyStyle?: CSSProperties | StyleWithVars;
}

/**
 * The one place where stored HTML is rendered. It always goes through the sanitiser first, so no screen
 * ever puts stored markup into the page as it stands.
 */
export function AppHtmlView({ html, bodyStyle }: AppHtmlViewProps): React.JSX.Element {
  const safe = useMemo(() => ({ __html: sanitizeHtml(html) }), [html]);
  return <div className="app-html-view" style={bodyStyle as CSSProperties | undefined} dangerouslySetInnerHTML={safe} />;
}
