// A date button of the post form and its bottom-sheet picker with day, month and year wheels. Each move
// of a wheel reports the day at 00:00; "Xong" reports it once more as the confirmation, unless it is
// the day the button shows already.
import { IonButton, IonButtons, IonDatetime, IonIcon, IonModal, IonToolbar } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { format } from 'date-fns';
import { useState } from 'react';
import { themeColors } from '../../widgets/theme_style';

export const DATE_FORMAT = 'dd-MM-yyyy';

/** The day as the picker takes it, without a time or a zone. */
export function isoDay(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/** 00:00 local time of the picker's day. */
export function dayOf(value: string): Date {
  const [year = 0, month = 1, day = 1] = value.slice(0, 10).split('-').map(Number);
  return new Date(year, month - 1, day);
}

function clampDay(date: Date, min: Date, max: Date): Date {
  if (isoDay(date) < isoDay(min)) return min;
  if (isoDay(date) > isoDay(max)) return max;
  return date;
}

export interface PostDateButtonProps {
  readonly label: string;
  readonly value: Date;
  readonly min: Date;
  readonly max: Date;
  /** "vi" shows the wheels in Vietnamese; any other, in English. */
  readonly languageCode: string;
  readonly onChanged: (day: Date) => void;
  /** "Xong" on another day than the button's; confirming the button's own day changes nothing. */
  readonly onConfirmed: (day: Date) => void;
  readonly testId: string;
}

// The toolbar and the wheels stand at the top of the sheet, which opens tall enough for both on the
// lowest phone screens.
const SHEET_CONTENT_HEIGHT = 300;

function sheetBreakpoint(): number {
  return Math.min(1, Math.max(0.45, SHEET_CONTENT_HEIGHT / window.innerHeight));
}

export function PostDateButton({ label, value, min, max, languageCode, onChanged, onConfirmed, testId }: PostDateButtonProps): React.JSX.Element {
  const [open, setOpen] = useState(false);
  const [breakpoint, setBreakpoint] = useState(0.45);
  const [shown, setShown] = useState(() => isoDay(clampDay(value, min, max)));
  const openPicker = (): void => {
    setShown(isoDay(clampDay(value, min, max)));
    setBreakpoint(sheetBreakpoint());
    setOpen(true);
  };
  return (
    <>
      <button
        type="button"
        data-testid={testId}
        aria-label={label}
        onClick={openPicker}
        style={{ display: 'inline-flex', alignItems: 'center', gap: 6, background: 'none', border: 'none', padding: 0, color: themeColors.primary, fontWeight: 700, fontSize: 15 }}
      >
        <span>{` ${format(value, DATE_FORMAT)}`}</span>
        <IonIcon icon={calendarOutline} aria-hidden="true" />
      </button>
      <IonModal isOpen={open} onDidDismiss={() => setOpen(false)} initialBreakpoint={breakpoint} breakpoints={[0, breakpoint]} aria-label={label}>
        {open ? (
          <div>
            <IonToolbar>
              <IonButtons slot="end">
                <IonButton
                  data-testid={`${testId}-done`}
                  onClick={() => {
                    setOpen(false);
                    if (shown !== isoDay(value)) onConfirmed(dayOf(shown));
                  }}
                >
                  {languageCode === 'vi' ? 'Xong' : 'Done'}
                </IonButton>
              </IonButtons>
            </IonToolbar>
            <IonDatetime
              data-testid={`${testId}-picker`}
              presentation="date"
              preferWheel
              locale={languageCode === 'vi' ? 'vi-VN' : 'en-US'}
              min={isoDay(min)}
              max={isoDay(max)}
              value={shown}
              style={{ margin: '0 auto' }}
              onIonChange={(event) => {
                const next = event.detail.value;
                if (typeof next !== 'string') return;
                setShown(next);
                onChanged(dayOf(next));
              }}
            />
          </div>
        ) : null}
      </IonModal>
    </>
  );
}
