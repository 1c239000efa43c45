// The decorative views of the welcome page.
import { checkmark } from '../../widgets/first_screen_icons';
import { assetUrl } from '../../widgets/asset_url';
import { AppIcon } from '../../widgets/app_icon';

function gradient(colors: readonly string[]): string {
  return `linear-gradient(to bottom, ${colors.join(', ')})`;
}

export interface BackgroundImageProps {
  readonly scale: number;
  readonly asset: string;
  readonly colors: readonly string[];
}

/** A circle 150 × scale across, on a top-to-bottom gradient, holding the picture clipped to an oval. */
export function BackgroundImage({ scale, asset, colors }: BackgroundImageProps): React.JSX.Element {
  const size = 150 * scale;
  return (
    <div style={{ width: size, height: size, borderRadius: '50%', background: gradient(colors), overflow: 'hidden' }}>
      <img src={assetUrl(asset)} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: '50%' }} />
    </div>
  );
}

export interface BubbleProps {
  readonly scale: number;
  readonly color: string;
}

/** A filled dot 15 × scale across. */
export function Bubble({ scale, color }: BubbleProps): React.JSX.Element {
  const size = 15 * scale;
  return <div style={{ width: size, height: size, borderRadius: '50%', background: color }} />;
}

export function LoadingStickerBar({ width }: { readonly width: number }): React.JSX.Element {
  return <div style={{ width, height: 5, borderRadius: 20, background: '#5E6373' }} />;
}

/** A dark pill with a ticked circle and two bars, as if something were loading. */
export function LoadingSticker({ colors }: { readonly colors: readonly string[] }): React.JSX.Element {
  return (
    <div
      style={{
        width: 200,
        height: 50,
        borderRadius: 50,
        background: '#262A34',
        display: 'flex',
        alignItems: 'center',
        padding: '0 10px',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          width: 30,
          height: 30,
          borderRadius: '50%',
          background: gradient(colors),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#fff',
        }}
      >
        <AppIcon icon={checkmark} />
      </div>
      <div style={{ width: 20 }} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 5 }}>
        <LoadingStickerBar width={70} />
        <LoadingStickerBar width={30} />
      </div>
    </div>
  );
}
