import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useId } from 'react';
import type { CSSProperties } from 'react';
import { useValueNotifier } from './value_notifier';
import type { ValueNotifier } from './value_notifier';

export interface AppSelectCardProps<T> {
  readonly value: T;
  readonly notifier: ValueNotifier<T | null>;
  readonly title: string;
}

const RADIUS = 20;

function titleStyle(color: string, paddingTop: number): CSSProperties {
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: 3,
    overflow: 'hidden',
    textAlign: 'center',
    fontSize: 16.1,
    fontWeight: 500,
    // Room for the marks below the line (Vietnamese "ạ", "ụ") inside the clamped box.
    lineHeight: 1.3,
    color,
    // A narrow phone's cell is narrower than some words.
    overflowWrap: 'anywhere',
    padding: `${paddingTop}px 6px 0`,
  };
}

/** The card's gradient: a two-point radial gradient from a focal circle towards the bottom-right corner. */
function CardGradient(): React.JSX.Element {
  // React's ids hold characters that a url() reference would have to escape.
  const id = `card-gradient-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <svg aria-hidden="true" width="100%" height="100%" style={{ position: 'absolute', inset: 0 }} preserveAspectRatio="none">
      <defs>
        <radialGradient id={id} cx="1" cy="1" r="0.5" fx="0.65" fy="0.45" fr="1" gradientUnits="objectBoundingBox">
          <stop offset="0" stopColor="#87EFB5" />
          <stop offset="0.5" stopColor="#8ABFFC" />
          <stop offset="1" stopColor="#EEB2E8" />
        </radialGradient>
      </defs>
      <rect width="100%" height="100%" fill={`url(#${id})`} />
    </svg>
  );
}

/**
 * A card for one choice among several: it is chosen while the holder's value is this very value object,
 * and a tap makes it the chosen one.
 */
export function AppSelectCard<T>({ value, notifier, title }: AppSelectCardProps<T>): React.JSX.Element {
  const selected = useValueNotifier(notifier) === value;
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={() => {
        notifier.value = value;
      }}
      style={{
        position: 'relative',
        display: 'block',
        width: '100%',
        height: '100%',
        padding: 0,
        border: 'none',
        borderRadius: RADIUS,
        overflow: 'hidden',
        background: 'transparent',
        cursor: 'pointer',
      }}
    >
      <CardGradient />
      {selected ? (
        <>
          <span
            style={{
              position: 'absolute',
              top: 8,
              left: 8,
              width: 28,
              height: 28,
              borderRadius: '50%',
              background: '#78B462',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <IonIcon icon={checkmark} style={{ color: '#fff', fontSize: 20 }} />
          </span>
          <span style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <span style={titleStyle('#000', 8)}>{title}</span>
          </span>
        </>
      ) : (
        <span
          style={{
            position: 'absolute',
            inset: 1,
            borderRadius: RADIUS,
            background: '#181A1F',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <span style={titleStyle('#fff', 0)}>{title}</span>
        </span>
      )}
    </button>
  );
}
