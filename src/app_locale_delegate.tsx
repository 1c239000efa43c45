// The app's translation delegate, and the provider that gives every screen the table of the current
// language. A new language keeps the old table on screen until the new one has loaded.
import { createContext, startTransition, useContext, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { AppLanguage } from './configs/app_language';
import type { Locale } from './configs/app_language';
import { Translate } from './utils/translate';

export class AppLocaleDelegate {
  /** Only "vi" and "en", with no country. */
  isSupported(locale: Locale): boolean {
    return AppLanguage.supportLanguage.some((supported) => supported.equals(locale));
  }

  async load(locale: Locale): Promise<Translate> {
    const table = new Translate(locale);
    await table.load();
    return table;
  }

  /** A rebuilt frame never reloads a table it has; only a new locale loads one. */
  shouldReload(): boolean {
    return false;
  }
}

/** The platform's matching: a locale outside the supported list resolves to the first, Vietnamese. */
export function resolveLocale(locale: Locale, delegate: AppLocaleDelegate): Locale {
  if (delegate.isSupported(locale)) return locale;
  const first = AppLanguage.supportLanguage[0];
  if (!first) throw new Error('The app supports no language.');
  return first;
}

const TranslateContext = createContext<Translate | null>(null);

/** The table of the current language (`Translate.of` of the screens). */
export function useTranslate(): Translate {
  const table = useContext(TranslateContext);
  if (!table) throw new Error('useTranslate is used outside the app frame.');
  return table;
}

interface LocalizationsProps {
  readonly locale: Locale;
  readonly delegate?: AppLocaleDelegate;
  readonly children: ReactNode;
}

const defaultDelegate = new AppLocaleDelegate();

/** Shows its children once the first table has loaded (or failed: then every key shows as itself). */
export function Localizations({ locale, delegate = defaultDelegate, children }: LocalizationsProps): ReactNode {
  const resolved = resolveLocale(locale, delegate);
  const [table, setTable] = useState<Translate | null>(null);
  const wanted = resolved.toString();

  useEffect(() => {
    if (table && table.locale.toString() === wanted) return;
    let current = true;
    delegate
      .load(resolved)
      .then((loaded) => {
        // The whole frame draws at this update (on the first start: the router and the splash). As a
        // transition it yields to the browser as it builds, instead of holding a phone's thread for it.
        if (current) startTransition(() => setTable(loaded));
      })
      .catch((error: unknown) => {
        if (current) setTable((shown) => shown ?? new Translate(resolved));
        // Not handled here: it goes on to the app-wide handler.
        throw error;
      });
    return () => {
      current = false;
    };
    // `resolved` is a new object at every render, so `wanted` stands for it; `table` is left out so
    // that a failed load is not retried in a loop.
  }, [wanted, delegate]);

  useEffect(() => {
    if (table) document.documentElement.lang = table.locale.languageCode;
  }, [table]);

  if (!table) return null;
  return <TranslateContext.Provider value={table}>{children}</TranslateContext.Provider>;
}
