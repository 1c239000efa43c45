import { IonButton } from '@ionic/react';
import { AppText } from './app_text';
import { ProgressSpinner } from './progress_spinner';
import { themeColors } from './theme_style';
import type { StyleWithVars } from './theme_style';

export interface AppButtonProps {
  readonly onPressed?: () => void;
  readonly text: string;
  readonly loading?: boolean;
}

/** The app's filled, rounded button; while loading it shows a spinner and ignores presses. */
export function AppButton({ onPressed, text, loading = false }: AppButtonProps): React.JSX.Element {
  return (
    <IonButton
      expand="block"
      disabled={loading}
      onClick={loading ? undefined : onPressed}
      style={{
        '--border-radius': '35px',
        '--background': themeColors.primary,
        '--color': '#fff',
        '--box-shadow': 'none',
        textTransform: 'none',
        margin: 0,
        // A busy button keeps its full colour: only the spinner tells that it waits.
        opacity: 1,
      } satisfies StyleWithVars}
    >
      <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minWidth: 0 }}>
        <AppText text={text} color="#fff" fzPortrait={16.8} fzPortraitTablet={18.8} />
        {loading ? (
          <span style={{ display: 'inline-flex', margin: '0 10px' }}>
            <ProgressSpinner size={14} strokeWidth={2} color="#fff" />
          </span>
        ) : null}
      </span>
    </IonButton>
  );
}
