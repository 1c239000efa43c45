import './otp_code_field.css';
import { useState } from 'react';

export const CODE_LENGTH = 6;

/** The digits of what was typed or pasted, at most six of them. */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

export interface OtpCodeFieldProps {
  readonly value: string;
  readonly onChange: (code: string) => void;
  readonly label: string;
  /** Where the paste notice goes; the console by default. */
  readonly print?: (line: string) => void;
}

/**
 * Six cells for the code from the text message, typed with a numeric keyboard. Pasting is always
 * allowed; the pasted text is a secret, so only the fact of the paste is printed.
 */
export function OtpCodeField({ value, onChange, label, print = console.log }: OtpCodeFieldProps): React.JSX.Element {
  const [focused, setFocused] = useState(false);
  return (
    <div className="otp-code-field">
      <div className="otp-code-field__cells" aria-hidden="true">
        {Array.from({ length: CODE_LENGTH }, (_, index) => {
          const digit = value[index];
          const selected = focused && index === Math.min(value.length, CODE_LENGTH - 1) && value.length < CODE_LENGTH;
          const classes = ['otp-code-field__cell'];
          if (digit !== undefined) classes.push('otp-code-field__cell--filled');
          if (selected) classes.push('otp-code-field__cell--selected');
          return (
            <span key={index} className={classes.join(' ')}>
              {digit !== undefined ? <span className="otp-code-field__digit">{digit}</span> : null}
              {selected ? <span className="otp-code-field__cursor" /> : null}
            </span>
          );
        })}
      </div>
      <input
        className="otp-code-field__input"
        aria-label={label}
        inputMode="numeric"
        autoComplete="one-time-code"
        value={value}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(event) => onChange(codeDigits(event.target.value))}
        onPaste={(event) => {
          event.preventDefault();
          print('Allowing to paste');
          onChange(codeDigits(event.clipboardData.getData('text')));
        }}
      />
    </div>
  );
}
