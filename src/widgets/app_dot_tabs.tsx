// The two-tab strip under a pinned bar: the labels in a row, the chosen one in the selected-row colour
// with a dot beneath it.
import { AppText } from './app_text';

export interface AppDotTabsProps {
  readonly labels: readonly string[];
  readonly selected: number;
  readonly onSelect: (index: number) => void;
  /** The labels' size upright; the text's own default when absent. */
  readonly fzPortrait?: number;
}

export function AppDotTabs({ labels, selected, onSelect, fzPortrait }: AppDotTabsProps): React.JSX.Element {
  return (
    <div role="tablist" style={{ display: 'flex', overflowX: 'auto', gap: 4, padding: '0 10px' }}>
      {labels.map((label, index) => {
        const isSelected = selected === index;
        return (
          <button
            type="button"
            role="tab"
            key={label}
            aria-selected={isSelected}
            onClick={() => onSelect(index)}
            style={{
              border: 'none',
              background: 'none',
              padding: '8px 14px 12px',
              position: 'relative',
              color: isSelected ? 'var(--app-selected-row-color, #fff)' : 'rgba(255, 255, 255, 0.7)',
              flexShrink: 0,
            }}
          >
            <AppText text={label} fzPortrait={fzPortrait} />
            {isSelected ? (
              <span
                aria-hidden="true"
                style={{ position: 'absolute', left: '50%', bottom: 3, width: 6, height: 6, marginLeft: -3, borderRadius: '50%', background: 'currentColor' }}
              />
            ) : null}
          </button>
        );
      })}
    </div>
  );
}
