import { arrowBack } from '../../widgets/first_screen_icons';
import { AppIcon } from '../../widgets/app_icon';

/** The transparent bar at the top of a sign-in page, holding its back arrow. */
export function LoginPageBar({ onBack }: { readonly onBack: () => void }): React.JSX.Element {
  return (
    <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 4px' }}>
      <button
        type="button"
        aria-label="back"
        onClick={onBack}
        style={{ width: 48, height: 48, background: 'none', border: 'none', color: 'inherit', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <AppIcon icon={arrowBack} style={{ fontSize: 24 }} />
      </button>
    </div>
  );
}
