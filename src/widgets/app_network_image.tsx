import { useEffect, useState } from 'react';
import { assetUrl } from './asset_url';
import { ProgressSpinner } from './progress_spinner';
import { themeColors } from './theme_style';

export const NO_AVATAR_ASSET = 'assets/images/no-avatar.jpg';

export interface AppNetworkImageProps {
  readonly url: string;
  readonly width?: number | string;
  readonly height?: number | string;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/** An image from the network: a spinner while it loads, the fallback picture when it cannot be loaded. */
export function AppNetworkImage({ url, width, height }: AppNetworkImageProps): React.JSX.Element {
  const [state, setState] = useState<LoadState>(url ? 'loading' : 'failed');
  useEffect(() => setState(url ? 'loading' : 'failed'), [url]);

  const box: React.CSSProperties = {
    position: 'relative',
    display: 'inline-block',
    width,
    height,
    overflow: 'hidden',
    // Room for the spinner before the image has a size of its own.
    ...(state === 'loading' ? { minWidth: 48, minHeight: 48 } : {}),
  };
  // A side left open follows the picture's own proportions.
  const fill: React.CSSProperties = {
    display: 'block',
    width: width === undefined ? 'auto' : '100%',
    height: height === undefined ? 'auto' : '100%',
    objectFit: 'cover',
  };
  if (state === 'failed') {
    return (
      <span style={box}>
        <img src={assetUrl(NO_AVATAR_ASSET)} alt="" style={fill} />
      </span>
    );
  }
  return (
    <span style={box}>
      <img
        src={url}
        alt=""
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        style={{ ...fill, visibility: state === 'loaded' ? 'visible' : 'hidden' }}
      />
      {state === 'loading' ? (
        <span style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ProgressSpinner size={36} strokeWidth={4} color={themeColors.primary} />
        </span>
      ) : null}
    </span>
  );
}
