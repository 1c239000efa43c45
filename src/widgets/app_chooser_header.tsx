// The top bar of a full-screen chooser: the close button that full-screen pages have (a phone without a
// back key has no other way out), then the search box.
import { IonButton, IonButtons, IonHeader, IonIcon, IonSearchbar, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';

export const CHOOSER_CLOSE_LABEL = 'Đóng';

export interface AppChooserHeaderProps {
  readonly searchLabel: string;
  readonly search: string;
  readonly onSearch: (text: string) => void;
  readonly onClose: () => void;
}

export function AppChooserHeader({ searchLabel, search, onSearch, onClose }: AppChooserHeaderProps): React.JSX.Element {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label={CHOOSER_CLOSE_LABEL} onClick={onClose}>
            <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonSearchbar aria-label={searchLabel} placeholder={searchLabel} value={search} onIonInput={(event) => onSearch(event.detail.value ?? '')} />
      </IonToolbar>
    </IonHeader>
  );
}
