// One row of filter chips: a reset chip that stands for every entry, then the entries, scrolling sideways.
import { AppText } from '../../widgets/app_text';
import { cssColor } from '../../widgets/color';
import type { Color } from '../../widgets/color';

export type ChipShape = 'rounded' | 'bevelled';

export interface FilterChipRowProps<T extends { readonly title: string | null }> {
  readonly label: string;
  readonly resetLabel: string;
  readonly entries: readonly T[];
  /** The chosen title; none chooses the reset chip. */
  readonly selected: string | null;
  readonly highlight: Color;
  readonly shape: ChipShape;
  readonly onSelect: (entry: T | null) => void;
}

const UNSELECTED = 0xff607d8b;
const RADIUS = 8;
const BEVEL = `polygon(${RADIUS}px 0, calc(100% - ${RADIUS}px) 0, 100% ${RADIUS}px, 100% calc(100% - ${RADIUS}px), calc(100% - ${RADIUS}px) 100%, ${RADIUS}px 100%, 0 calc(100% - ${RADIUS}px), 0 ${RADIUS}px)`;

function Chip({ text, chosen, highlight, shape, onTap }: { text: string; chosen: boolean; highlight: Color; shape: ChipShape; onTap: () => void }): React.JSX.Element {
  return (
    <button
      type="button"
      aria-pressed={chosen}
      onClick={onTap}
      style={{
        flexShrink: 0,
        height: 35,
        padding: '0 14px',
        border: 'none',
        color: '#fff',
        background: cssColor(chosen ? highlight : UNSELECTED),
        ...(shape === 'rounded' ? { borderRadius: RADIUS } : { clipPath: BEVEL }),
      }}
    >
      <AppText text={text} fzPortrait={15} />
    </button>
  );
}

export function FilterChipRow<T extends { readonly title: string | null }>({ label, resetLabel, entries, selected, highlight, shape, onSelect }: FilterChipRowProps<T>): React.JSX.Element {
  return (
    <div role="group" aria-label={label} style={{ display: 'flex', gap: 8, height: 35, padding: '0 10px' }}>
      <Chip text={resetLabel} chosen={selected === null} highlight={highlight} shape={shape} onTap={() => onSelect(null)} />
      {entries.length > 0 ? (
        <div style={{ display: 'flex', gap: 8, overflowX: 'auto', minWidth: 0, scrollbarWidth: 'none' }}>
          {entries.map((entry, index) => (
            <Chip
              key={`${index}-${entry.title ?? ''}`}
              text={entry.title ?? ''}
              chosen={selected !== null && entry.title === selected}
              highlight={highlight}
              shape={shape}
              onTap={() => onSelect(entry)}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}
