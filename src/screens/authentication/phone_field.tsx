import { useState } from 'react';
import { CountryPickerDialog } from './country_picker_dialog';
import { dialCodeOf, flagOf, phoneDigits, reportPhoneNumber } from './phone_number_report';
import type { PhoneNumberReport } from './phone_number_report';

export interface PhoneFieldProps {
  readonly isoCode: string;
  readonly digits: string;
  readonly hint: string;
  readonly countrySearchLabel: string;
  readonly onDigitsChange: (digits: string) => void;
  /** After every change of the digits or the country. */
  readonly onReport: (report: PhoneNumberReport) => void;
}

/** A phone number: the country (picked in a dialog) and the digits, reported in international form. */
export function PhoneField({ isoCode, digits, hint, countrySearchLabel, onDigitsChange, onReport }: PhoneFieldProps): React.JSX.Element {
  const [picking, setPicking] = useState(false);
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
        aria-label={`${isoCode} ${dialCodeOf(isoCode)}`}
        data-testid="country-picker"
        onClick={() => setPicking(true)}
        style={{ display: 'flex', alignItems: 'center', gap: 6, background: 'none', border: 'none', color: 'inherit', fontSize: 16 }}
      >
        <span aria-hidden="true" style={{ fontSize: 24 }}>
          {flagOf(isoCode)}
        </span>
        <span>{dialCodeOf(isoCode)}</span>
      </button>
      <input
        aria-label={hint}
        placeholder={hint}
        type="tel"
        inputMode="numeric"
        autoComplete="tel-national"
        value={digits}
        onChange={(event) => {
          const next = phoneDigits(event.target.value);
          onDigitsChange(next);
          onReport(reportPhoneNumber(next, isoCode));
        }}
        style={{ flex: 1, minWidth: 0, height: '100%', border: 'none', outline: 'none', background: 'transparent', color: 'inherit', fontSize: 18 }}
      />
      <CountryPickerDialog
        isOpen={picking}
        language={isoCode === 'VN' ? 'vi' : 'en'}
        searchLabel={countrySearchLabel}
        onClose={() => setPicking(false)}
        onPicked={(country) => {
          setPicking(false);
          onReport(reportPhoneNumber(digits, country.isoCode));
        }}
      />
    </div>
  );
}
