import { lazy, Suspense, useState } from 'react';
import { flagOf, phoneDigits } from './phone_digits';
import type { CountryChoice } from './phone_digits';
import { loadPhoneNumberRules } from './phone_number_rules';

// The list of countries, with the numbering rules it is made from and the dialog's own components,
// loads when the member first opens it.
const CountryPickerDialog = lazy(() => import('./country_picker_dialog').then((module) => ({ default: module.CountryPickerDialog })));

export interface PhoneFieldProps {
  readonly isoCode: string;
  readonly dialCode: string;
  readonly digits: string;
  readonly hint: string;
  readonly countrySearchLabel: string;
  readonly onDigitsChange: (digits: string) => void;
  readonly onCountryChange: (country: CountryChoice) => void;
}

/** A phone number: the country (picked in a dialog) and the digits. */
export function PhoneField({ isoCode, dialCode, digits, hint, countrySearchLabel, onDigitsChange, onCountryChange }: PhoneFieldProps): React.JSX.Element {
  const [picking, setPicking] = useState(false);
  // Kept once opened, so that closing plays the dialog's own way out.
  const [pickerOpened, setPickerOpened] = useState(false);
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        height: 60,
        width: 'calc(100% - 30px)',
        margin: '0 auto',
        borderBottom: '1px solid #607d8b',
        gap: 8,
      }}
    >
      <button
        type="button"
        aria-label={`${isoCode} ${dialCode}`}
        data-testid="country-picker"
        onClick={() => {
          setPickerOpened(true);
          setPicking(true);
        }}
        style={{ display: 'flex', alignItems: 'center', gap: 6, background: 'none', border: 'none', color: 'inherit', fontSize: 16 }}
      >
        <span aria-hidden="true" style={{ fontSize: 24 }}>
          {flagOf(isoCode)}
        </span>
        <span>{dialCode}</span>
      </button>
      <input
        aria-label={hint}
        placeholder={hint}
        type="tel"
        inputMode="numeric"
        autoComplete="tel-national"
        value={digits}
        onChange={(event) => {
          // The number will be checked: its rules start loading with the first digit typed.
          loadPhoneNumberRules().catch(() => undefined);
          onDigitsChange(phoneDigits(event.target.value));
        }}
        style={{ flex: 1, minWidth: 0, height: '100%', border: 'none', outline: 'none', background: 'transparent', color: 'inherit', fontSize: 18 }}
      />
      {pickerOpened ? (
        <Suspense fallback={null}>
          <CountryPickerDialog
            isOpen={picking}
            language={isoCode === 'VN' ? 'vi' : 'en'}
            searchLabel={countrySearchLabel}
            onClose={() => setPicking(false)}
            onPicked={(country) => {
              setPicking(false);
              onCountryChange(country);
            }}
          />
        </Suspense>
      ) : null}
    </div>
  );
}
