import { IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';
import { AppText } from './app_text';
import { themeColors } from './theme_style';
import type { TextStyle } from './theme_style';

export interface AppListTitleProps {
  readonly title: string;
  readonly trailing?: ReactNode;
  readonly onPressed?: () => void;
  readonly border?: boolean;
  readonly textStyle?: TextStyle;
}

/** A full-width row with a title at the left and an optional view at the right; the whole row is tappable. */
export function AppListTitle({ title, trailing, onPressed, border = false, textStyle }: AppListTitleProps): React.JSX.Element {
  return (
    <div
      {...(onPressed ? { role: 'button', tabIndex: 0 } : {})}
      className="ion-activatable"
      onClick={onPressed}
      onKeyDown={(event) => {
        // Only the row's own keys: a switch or field inside the row handles its own.
        if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
          event.preventDefault();
          onPressed?.();
        }
      }}
      style={{
        position: 'relative',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        cursor: onPressed ? 'pointer' : 'default',
        borderBottom: border ? `1px solid ${themeColors.divider}` : undefined,
      }}
    >
      <div style={{ flex: 1, minWidth: 0, padding: '20px 0' }}>
        <AppText text={title} fzPortrait={16} fzPortraitTablet={16.8} {...(textStyle ? { textStyle } : {})} />
      </div>
      {trailing !== undefined && trailing !== null ? (
        <div style={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>{trailing}</div>
      ) : null}
      <IonRippleEffect />
    </div>
  );
}
