import { act, render, screen } from '@testing-library/react';
import { expect, test } from 'vitest';
import { AppLocaleDelegate, Localizations, useTranslate } from './app_locale_delegate';
import { Locale } from './configs/app_language';
import { Translate } from './utils/translate';

/** A delegate whose loads finish when the test says so. */
class HeldDelegate extends AppLocaleDelegate {
  readonly pending = new Map<string, (table: Translate) => void>();
  override load(locale: Locale): Promise<Translate> {
    return new Promise((resolve) => this.pending.set(locale.languageCode, resolve));
  }
  finish(code: string, texts: Record<string, string>): void {
    const table = new Translate(new Locale(code));
    Object.assign(table, { _localizedStrings: new Map(Object.entries(texts)) });
    this.pending.get(code)?.(table);
  }
}

function HomeLabel(): React.JSX.Element {
  return <span data-testid="label">{useTranslate().translate('home')}</span>;
}

test('the frame waits for the first table, then keeps the old one on screen until the next has loaded', async () => {
  const delegate = new HeldDelegate();
  const view = (code: string, country: string | null = null): React.JSX.Element => (
    <Localizations locale={new Locale(code, country)} delegate={delegate}>
      <HomeLabel />
    </Localizations>
  );
  const { rerender } = render(view('vi'));
  expect(screen.queryByTestId('label')).toBeNull();
  await act(async () => delegate.finish('vi', { home: 'Trang chủ' }));
  expect(screen.getByTestId('label').textContent).toBe('Trang chủ');
  expect(document.documentElement.lang).toBe('vi');

  rerender(view('en'));
  expect(screen.getByTestId('label').textContent).toBe('Trang chủ');
  await act(async () => delegate.finish('en', {}));
  // English has no text for the key: the key itself shows.
  expect(screen.getByTestId('label').textContent).toBe('home');

  // An unsupported locale resolves to Vietnamese, which is loaded afresh.
  rerender(view('vi', 'VN'));
  await act(async () => delegate.finish('vi', { home: 'Trang chủ' }));
  expect(screen.getByTestId('label').textContent).toBe('Trang chủ');
});
