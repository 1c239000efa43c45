// A modal notice with a spinner, shown while the profile is saved; its message follows the save.
import { ProgressSpinner } from '../../widgets/progress_spinner';
import { themeColors } from '../../widgets/theme_style';

export interface ProgressOverlayProps {
  readonly title: string;
  readonly message: string;
  /** What part of the current uploads has gone, 0 to 100; none when nothing is uploading. */
  readonly percent: number | null;
}

export function ProgressOverlay({ title, message, percent }: ProgressOverlayProps): React.JSX.Element {
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={title}
      data-testid="progress-dialog"
      style={{ position: 'fixed', inset: 0, zIndex: 30000, background: 'rgba(0,0,0,0.45)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div style={{ background: 'var(--ion-background-color, #fff)', color: 'var(--ion-text-color, #000)', borderRadius: 6, padding: 20, width: '80%', maxWidth: 360 }}>
        <div style={{ fontWeight: 600, marginBottom: 14 }}>{title}</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
          <ProgressSpinner size={30} strokeWidth={3} color={themeColors.primary} />
          <div>
            <div data-testid="progress-message">{message}</div>
            {percent !== null ? <div data-testid="progress-percent">{`${percent}%`}</div> : null}
          </div>
        </div>
      </div>
    </div>
  );
}
