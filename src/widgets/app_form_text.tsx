import { useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ChangeEvent, KeyboardEvent } from 'react';
import { AppContainer } from './app_container';
import { useFormField } from './app_form';
import type { FormFieldHandle } from './app_form';
import { applyEditFormatters, applyFormatters, inputModeOf } from './text_input_types';
import type { KeyboardType, TextEditFormatter, TextInputAction, TextInputFormatter } from './text_input_types';

export interface AppFormTextProps {
  readonly label: string;
  readonly onSaved: (text: string) => void;
  readonly textInputAction: TextInputAction;
  readonly initialValue?: string;
  readonly inputFormatters?: readonly TextInputFormatter[];
  /** Formatters that also place the caret; they run after `inputFormatters`. */
  readonly editFormatters?: readonly TextEditFormatter[];
  readonly keyboardType?: KeyboardType;
  readonly maxLines?: number;
  readonly requiredLabel?: boolean;
  /** An error text when the field's text is not acceptable, else nothing. */
  readonly validator?: (text: string) => string | null | undefined;
}

const RESTING_LABEL = '#607D8B';
const ACCENT = '#009688';
const ERROR = '#D32F2F';
const FIELD_FONT_SIZE = 16;

/** Moves the focus to the next field of the same form, as the keyboard's "next" key does. */
function focusNextField(from: HTMLElement): void {
  const fields = [...(from.closest('form') ?? document).querySelectorAll<HTMLElement>('input, textarea')];
  fields[fields.indexOf(from) + 1]?.focus();
}

/** A labelled text field of a form, underlined by a thin grey line; it hands its text on when the form saves. */
export function AppFormText(props: AppFormTextProps): React.JSX.Element {
  const { label, textInputAction, keyboardType, maxLines = 1, requiredLabel = false } = props;
  const id = useId();
  const [text, setText] = useState(props.initialValue ?? '');
  const [focused, setFocused] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // The form asks through a handle made once; the refs give it the latest text and callbacks.
  const validated = useRef(false);
  const latest = useRef({ text, props });
  latest.current = { text, props };
  const handle = useMemo<FormFieldHandle>(
    () => ({
      validate: () => {
        validated.current = true;
        const message = latest.current.props.validator?.(latest.current.text) ?? null;
        setError(message);
        return message === null;
      },
      save: () => latest.current.props.onSaved(latest.current.text),
    }),
    [],
  );
  useFormField(handle);

  const shownLabel = requiredLabel ? `${label}*` : label;
  const floating = focused || text !== '';
  const inputRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const pendingCaret = useRef<readonly [number, number] | null>(null);
  useLayoutEffect(() => {
    const selection = pendingCaret.current;
    pendingCaret.current = null;
    if (selection !== null && document.activeElement === inputRef.current) inputRef.current?.setSelectionRange(selection[0], selection[1]);
  });
  const onChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>): void => {
    const next = event.target.value;
    let formatted = applyFormatters(props.inputFormatters, text, next);
    if (props.editFormatters !== undefined && props.editFormatters.length > 0) {
      const end = event.target.selectionEnd ?? formatted.length;
      const start = event.target.selectionStart ?? end;
      const old = { text, selectionStart: text.length, selectionEnd: text.length };
      const value = applyEditFormatters(props.editFormatters, old, { text: formatted, selectionStart: start, selectionEnd: end });
      formatted = value.text;
      pendingCaret.current = [value.selectionStart, value.selectionEnd];
    }
    setText(formatted);
    // Once the form has been validated the message follows the text: it goes as soon as the text is
    // acceptable, and comes back if it stops being so. A field never validated shows none while typed in.
    if (validated.current) setError(props.validator?.(formatted) ?? null);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    if (event.key !== 'Enter') return;
    if (textInputAction === 'next') {
      event.preventDefault();
      focusNextField(event.currentTarget);
    } else if (textInputAction === 'done') {
      event.currentTarget.blur();
    }
  };
  const fieldStyle: React.CSSProperties = {
    width: '100%',
    border: 'none',
    outline: 'none',
    background: 'transparent',
    color: 'inherit',
    font: 'inherit',
    fontSize: FIELD_FONT_SIZE,
    caretColor: ACCENT,
    padding: '4px 0 8px',
    resize: 'none',
  };
  const common = {
    id,
    value: text,
    // The hint shows only while the field has the focus, under the label that has floated away.
    placeholder: focused ? shownLabel : undefined,
    enterKeyHint: textInputAction === 'previous' ? undefined : textInputAction,
    inputMode: inputModeOf(keyboardType),
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    'aria-invalid': error !== null,
    style: fieldStyle,
  } as const;

  return (
    <AppContainer
      decoration={{ borderBottom: '0.5px solid #9E9E9E' }}
      child={
        <div style={{ position: 'relative', paddingTop: 18 }}>
          <label
            htmlFor={id}
            style={{
              position: 'absolute',
              left: 0,
              top: floating ? 0 : 22,
              transformOrigin: 'left top',
              transform: floating ? 'scale(0.75)' : 'none',
              transition: 'top 150ms, transform 150ms',
              color: floating ? ACCENT : RESTING_LABEL,
              fontSize: floating ? 16.8 : FIELD_FONT_SIZE,
              fontWeight: 400,
              pointerEvents: 'none',
              whiteSpace: 'nowrap',
            }}
          >
            {shownLabel}
          </label>
          {maxLines > 1 ? (
            <textarea {...common} ref={inputRef} rows={maxLines} onChange={onChange} />
          ) : (
            <input
              {...common}
              ref={inputRef}
              type={keyboardType === 'email' ? 'email' : 'text'}
              onChange={onChange}
              onKeyDown={onKeyDown}
            />
          )}
          {error !== null ? (
            <div role="alert" style={{ color: ERROR, fontSize: 12, paddingBottom: 6 }}>
              {error}
            </div>
          ) : null}
        </div>
      }
    />
  );
}
