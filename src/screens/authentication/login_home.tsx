import { arrowForward } from '../../widgets/first_screen_icons';
import type { CSSProperties, ReactNode } from 'react';
import { AppButton } from '../../widgets/app_button';
import { AppText } from '../../widgets/app_text';
import { themeColors } from '../../widgets/theme_style';
import { BackgroundHexagon } from '../../widgets/shapes/background_hexagon';
import { FIXED_TEXTS } from './login_texts';
import { BackgroundImage, Bubble, LoadingSticker } from './welcome_decorations';
import { AppIcon } from '../../widgets/app_icon';

function Placed({ style, children }: { readonly style: CSSProperties; readonly children: ReactNode }): React.JSX.Element {
  return <div style={{ position: 'absolute', ...style }}>{children}</div>;
}

/** The welcome page, always in Vietnamese: the arrow tile and "Bắt đầu" go on to the phone number. */
export function LoginHome({ onStart }: { readonly onStart: () => void }): React.JSX.Element {
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <Placed style={{ top: '18%', left: '30%', transform: 'rotate(90deg) scale(3)' }}>
        <BackgroundHexagon />
      </Placed>
      <Placed style={{ top: '6%', right: '8%' }}>
        <BackgroundImage scale={0.68} asset="assets/images/travel-agency.jpg" colors={['#F9D976', '#F39F86']} />
      </Placed>
      <Placed style={{ top: '26%', left: '6%' }}>
        <BackgroundImage scale={0.5} asset="assets/images/travel-guide.png" colors={['#84FAB0', '#8FD3F4']} />
      </Placed>
      <Placed style={{ top: '40%', right: '14%' }}>
        <BackgroundImage scale={0.38} asset="assets/images/travel-car.jpg" colors={['#A18CD1', '#FBC2EB']} />
      </Placed>
      <Placed style={{ top: '12%', left: '14%' }}>
        <Bubble scale={0.38} color="#F39F86" />
      </Placed>
      <Placed style={{ top: '22%', right: '38%' }}>
        <Bubble scale={0.58} color="#8FD3F4" />
      </Placed>
      <Placed style={{ top: '48%', left: '22%' }}>
        <Bubble scale={0.5} color="#84FAB0" />
      </Placed>
      <Placed style={{ top: '34%', left: '-60px', transform: 'scale(0.7)' }}>
        <LoadingSticker colors={['#F9D976', '#F39F86']} />
      </Placed>
      <Placed style={{ top: '52%', right: '-70px', transform: 'scale(0.7)' }}>
        <LoadingSticker colors={['#84FAB0', '#8FD3F4']} />
      </Placed>
      <Placed style={{ top: '2%', left: '-80px', transform: 'scale(0.6)' }}>
        <LoadingSticker colors={['#A18CD1', '#FBC2EB']} />
      </Placed>
      <Placed style={{ left: 24, right: 24, bottom: 40 }}>
        {/* The tile stands above the title, never over it, however short the screen; the room around it
            holds its corners once turned. */}
        <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '0 6% 34px 0' }}>
          <button
            type="button"
            aria-label="next"
            onClick={onStart}
            style={{
              width: 90,
              height: 90,
              borderRadius: 24,
              border: 'none',
              transform: 'rotate(45deg)',
              background: 'linear-gradient(135deg, #4AAAA5, #2F7D79)',
              color: '#fff',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppIcon icon={arrowForward} style={{ fontSize: 36, transform: 'rotate(-45deg)' }} />
          </button>
        </div>
        <div style={{ display: 'flex', alignItems: 'baseline' }}>
          <AppText text="Wandelo " fzPortrait={32} fontWeight={700} />
          <AppText text="App" fzPortrait={32} fontWeight={300} />
        </div>
        <div style={{ margin: '8px 0 20px', display: 'flex', flexDirection: 'column' }}>
          <AppText text="Ứng dụng" fzPortrait={18} color={themeColors.secondaryText} />
          <AppText text="Kết nối Du lịch " fzPortrait={18} color={themeColors.secondaryText} />
          <AppText text="mọi lĩnh vực." fzPortrait={18} color={themeColors.secondaryText} />
        </div>
        <div style={{ width: 180 }}>
          <AppButton text={FIXED_TEXTS.start} onPressed={onStart} />
        </div>
      </Placed>
    </div>
  );
}
