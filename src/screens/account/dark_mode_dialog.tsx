import { useEffect, useId } from 'react';
import { createPortal } from 'react-dom';
import { useTranslate } from '../../app_locale_delegate';
import { DarkOption } from '../../configs/dark_option';
import { themeColors } from '../../widgets/theme_style';

/** The dark-mode options in the order the dialog offers them, with the key of each label. */
export const DARK_OPTION_ROWS: readonly { readonly option: DarkOption; readonly labelKey: string }[] = [
  { option: DarkOption.dynamic, labelKey: 'dynamic_theme' },
  { option: DarkOption.alwaysOn, labelKey: 'always_on' },
  { option: DarkOption.alwaysOff, labelKey: 'always_off' },
];

export interface DarkModeDialogProps {
  readonly choice: DarkOption;
  readonly onChoose: (option: DarkOption) => void;
  /** Closes without applying: the close button, a tap outside, the Escape key. */
  readonly onClose: () => void;
  readonly onApply: () => void;
}

/** The modal choice of the dark option: exactly one row is ticked; only "apply" changes anything. */
export function DarkModeDialog({ choice, onChoose, onClose, onApply }: DarkModeDialogProps): React.JSX.Element {
  const translate = useTranslate();
  const titleId = useId();
  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);

  return createPortal(
    <div
      data-testid="dialog-backdrop"
      onClick={onClose}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 30000,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(0, 0, 0, 0.54)',
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onClick={(event) => event.stopPropagation()}
        style={{
          width: 'min(320px, calc(100vw - 80px))',
          padding: '24px 24px 8px',
          borderRadius: 'var(--app-dialog-radius, 8px)',
          background: 'var(--app-dialog-background-color, #fff)',
          color: themeColors.text,
          fontFamily: 'var(--app-font-family, inherit)',
          boxShadow: '0 11px 15px rgba(0, 0, 0, 0.2)',
        }}
      >
        <h2 id={titleId} style={{ margin: '0 0 16px', fontSize: 20, fontWeight: 500 }}>
          {translate.translate('dark_mode')}
        </h2>
        <div>
          {DARK_OPTION_ROWS.map(({ option, labelKey }) => (
            <label key={option} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 0', cursor: 'pointer' }}>
              <input
                type="checkbox"
                checked={choice === option}
                // A tap on the ticked row keeps it ticked: the choice is set, never cleared.
                onChange={() => onChoose(option)}
                style={{ width: 18, height: 18, margin: 0, accentColor: themeColors.primary }}
              />
              <span style={{ fontSize: 16 }}>{translate.translate(labelKey)}</span>
            </label>
          ))}
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: '16px 0 8px' }}>
          <button
            type="button"
            onClick={onClose}
            style={{ border: 'none', background: 'transparent', color: '#009688', font: 'inherit', fontSize: 15, padding: '8px 12px', cursor: 'pointer' }}
          >
            {translate.translate('close')}
          </button>
          <button
            type="button"
            onClick={onApply}
            style={{
              border: 'none',
              borderRadius: 8,
              background: themeColors.primary,
              color: '#fff',
              font: 'inherit',
              fontSize: 15,
              padding: '8px 16px',
              cursor: 'pointer',
            }}
          >
            {translate.translate('apply')}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
