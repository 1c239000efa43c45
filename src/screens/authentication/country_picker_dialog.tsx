import { IonContent, IonItem, IonLabel, IonList, IonModal } from '@ionic/react';
import { useMemo, useState } from 'react';
import { AppChooserHeader } from '../../widgets/app_chooser_header';
import type { CountryChoice } from './phone_digits';
import { countryChoices } from './phone_number_report';

export interface CountryPickerDialogProps {
  readonly isOpen: boolean;
  /** The language the countries are named in. */
  readonly language: string;
  readonly searchLabel: string;
  readonly onPicked: (country: CountryChoice) => void;
  readonly onClose: () => void;
}

/** The countries with their flags and dial codes, in a dialog; a tap picks one. */
export function CountryPickerDialog({ isOpen, language, searchLabel, onPicked, onClose }: CountryPickerDialogProps): React.JSX.Element {
  const countries = useMemo(() => countryChoices(language), [language]);
  const [search, setSearch] = useState('');
  const wanted = search.trim().toLowerCase();
  const shown = wanted === '' ? countries : countries.filter((c) => `${c.name} ${c.dialCode}`.toLowerCase().includes(wanted));
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} aria-label={searchLabel}>
      <AppChooserHeader searchLabel={searchLabel} search={search} onSearch={setSearch} onClose={onClose} />
      <IonContent>
        <IonList>
          {shown.map((country) => (
            <IonItem key={country.isoCode} button detail={false} onClick={() => onPicked(country)}>
              <span aria-hidden="true" style={{ fontSize: 24, marginRight: 12 }}>
                {country.flag}
              </span>
              <IonLabel>{country.name}</IonLabel>
              <span slot="end">{country.dialCode}</span>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonModal>
  );
}
