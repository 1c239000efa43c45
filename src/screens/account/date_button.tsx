// A date shown on a raised button that opens a date picker held within its bounds. The picker opens
// at the shown date moved into the bounds; only confirming changes the date.
import { IonButton, IonDatetime, IonIcon, IonModal } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { format } from 'date-fns';
import { useState } from 'react';
import { clampDate } from './edit_account_values';

export interface DateButtonProps {
  readonly label: string;
  readonly value: Date;
  readonly min: Date;
  readonly max: Date;
  readonly onChanged: (date: Date) => void;
  /** "vi" or another language code. */
  readonly languageCode: string;
}

const DAY = 'yyyy-MM-dd';

export function DateButton({ label, value, min, max, onChanged, languageCode }: DateButtonProps): React.JSX.Element {
  const [open, setOpen] = useState(false);
  const start = clampDate(value, min, max);
  const vietnamese = languageCode === 'vi';
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 0' }}>
      <span>{label}</span>
      <IonButton size="small" shape="round" aria-label={`${label.trim()} ${format(value, 'dd-MM-yyyy')}`} onClick={() => setOpen(true)}>
        {` ${format(value, 'dd-MM-yyyy')}`}
        <IonIcon slot="end" icon={calendarOutline} aria-hidden="true" />
      </IonButton>
      <IonModal isOpen={open} onDidDismiss={() => setOpen(false)} initialBreakpoint={0.5} breakpoints={[0, 0.5]}>
        {open ? (
          <IonDatetime
            presentation="date"
            locale={vietnamese ? 'vi-VN' : 'en-US'}
            value={format(start, DAY)}
            min={format(min, DAY)}
            max={format(max, DAY)}
            showDefaultButtons
            doneText={vietnamese ? 'Xong' : 'Done'}
            cancelText={vietnamese ? 'Huỷ' : 'Cancel'}
            onIonChange={(event) => {
              const picked = typeof event.detail.value === 'string' ? event.detail.value : null;
              if (picked !== null) {
                const [y, m, d] = picked.slice(0, 10).split('-').map(Number);
                if (y !== undefined && m !== undefined && d !== undefined) onChanged(clampDate(new Date(y, m - 1, d), min, max));
              }
              setOpen(false);
            }}
            onIonCancel={() => setOpen(false)}
          />
        ) : null}
      </IonModal>
    </div>
  );
}
