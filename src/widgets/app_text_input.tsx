import { IonIcon } from '@ionic/react';
import { AppContainer } from './app_container';
import { TextController, useControllerText } from './text_controller';
import { themeColors } from './theme_style';

export interface AppTextInputProps {
  readonly hintText: string;
  readonly controller: TextController;
  readonly onTapIcon: () => void;
  readonly onChanged: (text: string) => void;
  readonly onSubmitted: (text: string) => void;
  /** An ionicons icon (its SVG data address). */
  readonly icon: string;
  /** The accessible name of the icon button. */
  readonly iconLabel?: string;
}

/** A one-line search-style field in a rounded, filled box, with an icon button at its end. */
export function AppTextInput(props: AppTextInputProps): React.JSX.Element {
  const { hintText, controller, onTapIcon, onChanged, onSubmitted, icon, iconLabel } = props;
  const text = useControllerText(controller);
  return (
    <AppContainer
      decoration={{ borderRadius: 10, background: themeColors.divider }}
      child={
        <div style={{ display: 'flex', alignItems: 'center', minHeight: 48, paddingLeft: 15 }}>
          <input
            type="text"
            inputMode="text"
            enterKeyHint="search"
            value={text}
            placeholder={hintText}
            aria-label={hintText}
            onChange={(event) => {
              controller.text = event.target.value;
              onChanged(event.target.value);
            }}
            onKeyDown={(event) => {
              if (event.key === 'Enter') onSubmitted(controller.text);
            }}
            style={{
              flex: 1,
              minWidth: 0,
              border: 'none',
              outline: 'none',
              background: 'transparent',
              color: 'inherit',
              font: 'inherit',
              fontSize: 16,
            }}
          />
          <button
            type="button"
            aria-label={iconLabel ?? 'clear'}
            onClick={onTapIcon}
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              width: 48,
              height: 48,
              border: 'none',
              background: 'transparent',
              color: 'inherit',
              cursor: 'pointer',
            }}
          >
            <IonIcon icon={icon} style={{ fontSize: 24 }} />
          </button>
        </div>
      }
    />
  );
}
