import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonModal } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { useId, useState } from 'react';
import { AppChooserHeader } from './app_chooser_header';
import { AppText } from './app_text';
import { themeColors } from './theme_style';

export interface AppSearchDropdownProps<T> {
  readonly label: string;
  readonly hint: string;
  readonly items: readonly T[];
  readonly itemLabel: (item: T) => string;
  readonly selected: T | null;
  readonly onChanged: (item: T) => void;
  /** The label of the dialog's search box. */
  readonly searchLabel?: string;
}

export const NO_DATA_FOUND = 'No data found';

/**
 * A choice among entries, opened in a dialog with a search box that keeps the entries whose text holds
 * the typed text, ignoring case.
 */
export function AppSearchDropdown<T>({ label, hint, items, itemLabel, selected, onChanged, searchLabel }: AppSearchDropdownProps<T>): React.JSX.Element {
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  const labelId = useId();
  const wanted = search.trim().toLocaleLowerCase();
  const shown = wanted === '' ? items : items.filter((item) => itemLabel(item).toLocaleLowerCase().includes(wanted));
  return (
    <div style={{ padding: '8px 0' }}>
      <div id={labelId}>
        <AppText text={label} color={0xff607d8b} fzPortrait={14} />
      </div>
      <button
        type="button"
        aria-labelledby={labelId}
        aria-haspopup="dialog"
        onClick={() => {
          setSearch('');
          setOpen(true);
        }}
        style={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '10px 0',
          background: 'none',
          border: 'none',
          borderBottom: `1px solid ${themeColors.divider}`,
          color: 'inherit',
          textAlign: 'left',
          fontSize: 16,
        }}
      >
        <span style={{ opacity: selected === null ? 0.6 : 1 }}>{selected === null ? hint : itemLabel(selected)}</span>
        <IonIcon icon={chevronDown} aria-hidden="true" />
      </button>
      <IonModal isOpen={open} onDidDismiss={() => setOpen(false)} aria-label={label}>
        <AppChooserHeader searchLabel={searchLabel ?? hint} search={search} onSearch={setSearch} onClose={() => setOpen(false)} />
        <IonContent>
          {shown.length === 0 ? (
            <div style={{ padding: 20 }}>
              <AppText text={NO_DATA_FOUND} />
            </div>
          ) : (
            <IonList>
              {shown.map((item, index) => (
                <IonItem
                  key={`${index}-${itemLabel(item)}`}
                  button
                  detail={false}
                  onClick={() => {
                    setOpen(false);
                    onChanged(item);
                  }}
                >
                  <IonLabel>{itemLabel(item)}</IonLabel>
                </IonItem>
              ))}
            </IonList>
          )}
        </IonContent>
      </IonModal>
    </div>
  );
}
