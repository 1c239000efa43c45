import { assetUrl } from './asset_url';
import { cssColor } from './color';
import type { Color } from './color';

export const NO_AVATAR_PROFILE_ASSET = 'assets/images/no-avatar-profile.png';

export interface AppCircleAvatarProps {
  readonly url?: string | null;
  readonly size: number;
  readonly borderColor?: Color;
}

/** A member's round picture with a thin border and a soft shadow; the no-avatar picture when there is no address. */
export function AppCircleAvatar({ url, size, borderColor = 0xff607d8b }: AppCircleAvatarProps): React.JSX.Element {
  const source = url ? url : assetUrl(NO_AVATAR_PROFILE_ASSET);
  return (
    <span
      style={{
        display: 'inline-block',
        boxSizing: 'border-box',
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        border: `1.5px solid ${cssColor(borderColor)}`,
        boxShadow: '0 2px 5px rgba(158, 158, 158, 0.3)',
        overflow: 'hidden',
      }}
    >
      <img
        src={source}
        alt=""
        loading="lazy"
        style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover', borderRadius: '50%' }}
      />
    </span>
  );
}
