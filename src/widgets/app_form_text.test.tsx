import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { AppForm, FormController } from './app_form';
import { AppFormText } from './app_form_text';

afterEach(cleanup);

/** Validates as a screen's save action does, letting the fields show their messages. */
function validate(form: FormController): boolean {
  let valid = false;
  act(() => {
    valid = form.validate();
  });
  return valid;
}

const required = (text: string): string | null => (text.trim() === '' ? 'Vui lòng nhập thông tin' : null);

test('a required field shows its label and its hint followed by "*"', () => {
  render(<AppFormText label="Họ tên" requiredLabel onSaved={() => undefined} textInputAction="next" />);
  const input = screen.getByLabelText('Họ tên*');
  fireEvent.focus(input);
  expect(input.getAttribute('placeholder')).toBe('Họ tên*');
});

test('the form validates every field, shows the messages, and saves the texts only when asked', () => {
  const form = new FormController();
  const savedName = vi.fn();
  const savedPrice = vi.fn();
  const grouping = (_previous: string, next: string): string =>
    next.replace(/\D/g, '').replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  render(
    <AppForm controller={form}>
      <AppFormText label="Họ tên" onSaved={savedName} textInputAction="next" validator={required} />
      <AppFormText label="Giá" initialValue="" onSaved={savedPrice} textInputAction="done" inputFormatters={[grouping]} />
    </AppForm>,
  );

  expect(validate(form)).toBe(false);
  expect(screen.getByRole('alert').textContent).toBe('Vui lòng nhập thông tin');

  fireEvent.change(screen.getByLabelText('Họ tên'), { target: { value: 'An' } });
  fireEvent.change(screen.getByLabelText('Giá'), { target: { value: '1500000' } });
  expect(savedName).not.toHaveBeenCalled();
  expect(validate(form)).toBe(true);
  expect(screen.queryByRole('alert')).toBeNull();

  form.save();
  expect(savedName).toHaveBeenCalledWith('An');
  expect(savedPrice).toHaveBeenCalledWith('1,500,000');
});

test('a field that leaves the page leaves its form', () => {
  const form = new FormController();
  const { rerender } = render(
    <AppForm controller={form}>
      <AppFormText label="Họ tên" onSaved={() => undefined} textInputAction="done" validator={required} />
    </AppForm>,
  );
  rerender(<AppForm controller={form} />);
  expect(form.validate()).toBe(true);
});

test('a message shown follows the typing: it goes once the text is valid and comes back when it is not', () => {
  const form = new FormController();
  render(
    <AppForm controller={form}>
      <AppFormText label="Họ tên" onSaved={() => undefined} textInputAction="done" validator={required} />
    </AppForm>,
  );
  const input = screen.getByLabelText('Họ tên');
  // Never validated: typing and clearing shows nothing.
  fireEvent.change(input, { target: { value: 'A' } });
  fireEvent.change(input, { target: { value: '' } });
  expect(screen.queryByRole('alert')).toBeNull();

  expect(validate(form)).toBe(false);
  fireEvent.change(input, { target: { value: 'Lê Văn Ân' } });
  expect(screen.queryByRole('alert')).toBeNull();
  expect(input.getAttribute('aria-invalid')).toBe('false');
  fireEvent.change(input, { target: { value: ' ' } });
  expect(screen.getByRole('alert').textContent).toBe('Vui lòng nhập thông tin');
});
