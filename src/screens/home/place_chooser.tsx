// A country or city chooser of the list screens, with a search pop-up; a city chooser can be cleared.
import { useState } from 'react';
import { AppSearchDropdown } from '../../widgets/app_search_dropdown';
import { MaterialIcon } from '../../widgets/material_icon';
import { materialIcons } from '../../widgets/material_icons';

export const CITY_SEARCH_LABEL = 'Nhập tên để tìm kiếm';

interface Place {
  readonly title: string | null;
}

export interface PlaceChooserProps<T extends Place> {
  readonly label: string;
  readonly hint: string;
  readonly entries: readonly T[];
  /** Shown as chosen; a city chooser leaves it out and shows the city last picked. */
  readonly shown?: T | null;
  /** The chooser's choice is set; it offers its clear button then. */
  readonly chosen?: boolean;
  readonly searchLabel?: string;
  readonly onPick: (entry: T) => void;
  /** Given, the chooser can be cleared. */
  readonly onClear?: () => void;
}

export function PlaceChooser<T extends Place>({ label, hint, entries, shown, chosen = false, searchLabel, onPick, onClear }: PlaceChooserProps<T>): React.JSX.Element {
  const [picked, setPicked] = useState<T | null>(null);
  const selected = shown !== undefined ? shown : chosen ? picked : null;
  return (
    <div
      style={{
        position: 'relative',
        border: '1px solid var(--app-divider-color, rgba(0, 0, 0, 0.3))',
        borderRadius: 15,
        padding: '0 12px',
      }}
    >
      <AppSearchDropdown
        label={label}
        hint={hint}
        items={entries}
        itemLabel={(entry) => entry.title ?? ''}
        selected={selected}
        searchLabel={searchLabel}
        onChanged={(entry) => {
          setPicked(entry);
          onPick(entry);
        }}
      />
      {onClear !== undefined && chosen ? (
        <button
          type="button"
          aria-label={`Bỏ chọn ${label}`}
          onClick={() => {
            setPicked(null);
            onClear();
          }}
          style={{ position: 'absolute', right: 30, bottom: 14, border: 'none', background: 'none', padding: 4, display: 'flex' }}
        >
          <MaterialIcon src={materialIcons.close} size={18} color={0xff9e9e9e} />
        </button>
      ) : null}
    </div>
  );
}
