import { IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppLocaleDelegate, Localizations } from '../../app_locale_delegate';
import { BlocProvider } from '../../blocs/bloc_provider';
import { LanguageBloc } from '../../blocs/language/language_bloc';
import { ChangeLanguage } from '../../blocs/language/language_event';
import { ThemeBloc } from '../../blocs/theme/theme_bloc';
import { ChangeTheme } from '../../blocs/theme/theme_event';
import { AppLanguage, Locale } from '../../configs/app_language';
import { AppTheme } from '../../configs/app_theme';
import { Application } from '../../configs/application';
import { DarkOption } from '../../configs/dark_option';
import { PreferenceStore } from '../../configs/preference_store';
import { createMemoryPreferences } from '../../platform/device/preferences';
import type { DevicePreferences } from '../../platform/device/preferences';
import { freshSettings } from '../../test/settings_reset';
import { Translate } from '../../utils/translate';
import { FontSetting } from './font_setting';
import { LanguageSetting } from './language_setting';
import { settingRoutes } from './setting_routes';
import { ThemeSetting } from './theme_setting';

// No locale files here: every translated text shows as its key, which is what the screens ask for.
class KeysOnly extends AppLocaleDelegate {
  override async load(locale: Locale): Promise<Translate> {
    return new Translate(locale);
  }
}

interface Machines {
  readonly themeBloc: ThemeBloc;
  readonly languageBloc: LanguageBloc;
}

let machines: Machines;

/** A device store whose writes wait until `release` is called, to hold a machine in its busy state. */
function heldWrites(): { device: DevicePreferences; release: () => void } {
  const memory = createMemoryPreferences();
  let open!: () => void;
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { device: { ...memory, setString: async (key, value) => gate.then(() => memory.setString(key, value)) }, release: open };
}

async function startSettings(device?: DevicePreferences): Promise<void> {
  const settings = freshSettings({}, device);
  Application.preferences = await PreferenceStore.open(settings.device);
  machines = { themeBloc: new ThemeBloc(), languageBloc: new LanguageBloc() };
}

function Frame({ children }: { readonly children: ReactNode }): React.JSX.Element {
  return (
    <BlocProvider blocs={[machines.themeBloc, machines.languageBloc]}>
      <Localizations locale={AppLanguage.defaultLanguage} delegate={new KeysOnly()}>
        {children}
      </Localizations>
    </BlocProvider>
  );
}

function renderOverview(): void {
  render(
    <Frame>
      <IonReactMemoryRouter initialEntries={['/account/setting']}>
        <IonRouterOutlet>{settingRoutes('/account/setting')}</IonRouterOutlet>
      </IonReactMemoryRouter>
    </Frame>,
  );
}

function row(title: string): HTMLElement {
  const found = screen.getAllByText(title).map((text) => text.closest('[role="button"]')).find(Boolean);
  if (!(found instanceof HTMLElement)) throw new Error(`No row titled ${title}`);
  return found;
}

function addedEvents(bloc: ThemeBloc | LanguageBloc): unknown[] {
  const events: unknown[] = [];
  const add = bloc.add.bind(bloc) as (event: never) => void;
  vi.spyOn(bloc, 'add').mockImplementation((event: object) => {
    events.push(event);
    add(event as never);
  });
  return events;
}

beforeEach(async () => {
  Object.assign(window, { innerWidth: 400, innerHeight: 860 });
  await startSettings();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('Setting', () => {
  test('shows the current language, dark option and font, and the choices applied since', async () => {
    await act(async () => {
      machines.themeBloc.add(new ChangeTheme({ font: 'Mali', darkOption: DarkOption.dynamic }));
      await machines.themeBloc.settled();
    });
    renderOverview();
    expect(within(await waitFor(() => row('language'))).getByText('Vietnamses')).toBeTruthy();
    expect(within(row('dark_mode')).getByText('dynamic_theme')).toBeTruthy();
    expect(within(row('font')).getByText('Mali')).toBeTruthy();
  });

  test('the dark-mode dialog applies nothing until "apply", and forgets an unapplied choice', async () => {
    const events = addedEvents(machines.themeBloc);
    renderOverview();
    const dialog = (): ReturnType<typeof within> => within(screen.getByRole('dialog'));
    const checked = (): string[] =>
      dialog()
        .getAllByRole('checkbox')
        .map((box: HTMLElement) => ((box as HTMLInputElement).checked ? 'x' : '-'));
    const tap = (text: string): void => {
      fireEvent.click(dialog().getByText(text));
    };

    fireEvent.click(await waitFor(() => row('dark_mode')));
    expect(checked()).toEqual(['-', 'x', '-']);
    tap('always_off');
    expect(checked()).toEqual(['-', '-', 'x']);
    tap('close');
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(row('dark_mode'));
    expect(checked()).toEqual(['-', 'x', '-']);
    tap('always_off');
    fireEvent.click(screen.getByTestId('dialog-backdrop'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(events).toEqual([]);

    fireEvent.click(row('dark_mode'));
    tap('always_on');
    expect(checked()).toEqual(['-', 'x', '-']);
    tap('dynamic_theme');
    tap('apply');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(events).toEqual([new ChangeTheme({ darkOption: DarkOption.dynamic })]);
    await act(() => machines.themeBloc.settled());
    expect(AppTheme.darkThemeOption).toBe(DarkOption.dynamic);
    expect(within(row('dark_mode')).getByText('dynamic_theme')).toBeTruthy();
  });

  test.each([
    ['language', 'change_language'],
    ['theme', 'green'],
    ['font', 'Mali'],
  ])('the %s row opens its choice screen', async (rowTitle, shownThere) => {
    renderOverview();
    fireEvent.click(await waitFor(() => row(rowTitle)));
    expect(await screen.findByText(shownThere)).toBeTruthy();
  });
});

describe('ThemeSetting and FontSetting', () => {
  test('a tap only selects; "apply" sends the selected theme alone', async () => {
    const events = addedEvents(machines.themeBloc);
    render(
      <Frame>
        <ThemeSetting />
      </Frame>,
    );
    const pink = (await screen.findByText('pink')).closest('button') as HTMLElement;
    expect(screen.getAllByRole('button', { pressed: true }).map((button) => button.textContent)).toEqual(['green']);
    fireEvent.click(pink);
    expect(pink.getAttribute('aria-pressed')).toBe('true');
    expect(events).toEqual([]);

    fireEvent.click(screen.getByText('apply').closest('ion-button') as Element);
    await act(() => machines.themeBloc.settled());
    expect(events).toEqual([new ChangeTheme({ theme: AppTheme.themeSupport[3]! })]);
    expect(AppTheme.currentTheme.name).toBe('pink');
  });

  test('"apply" of the font screen sends the selected family alone', async () => {
    const events = addedEvents(machines.themeBloc);
    render(
      <Frame>
        <FontSetting />
      </Frame>,
    );
    fireEvent.click(row(await screen.findByText('Mali').then((text) => text.textContent ?? '')));
    fireEvent.click(screen.getByText('apply').closest('ion-button') as Element);
    await act(() => machines.themeBloc.settled());
    expect(events).toEqual([new ChangeTheme({ font: 'Mali' })]);
    expect(AppTheme.currentFont).toBe('Mali');
  });

  test.each([
    ['theme', ThemeSetting],
    ['font', FontSetting],
  ])('while the %s change is being applied, the button spins and ignores presses', async (_name, ChoiceScreen) => {
    const held = heldWrites();
    await startSettings(held.device);
    const events = addedEvents(machines.themeBloc);
    render(
      <Frame>
        <ChoiceScreen />
      </Frame>,
    );
    const apply = (await screen.findByText('apply')).closest('ion-button') as Element;
    fireEvent.click(apply);
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    fireEvent.click(apply);
    expect(events).toHaveLength(1);

    await act(async () => {
      held.release();
      await machines.themeBloc.settled();
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('LanguageSetting', () => {
  async function openLanguages(): Promise<{ search: HTMLElement; shown: () => string[] }> {
    render(
      <Frame>
        <LanguageSetting />
      </Frame>,
    );
    const search = await screen.findByLabelText('search');
    const shown = (): string[] => ['Vietnamses', 'English'].filter((name) => screen.queryByText(name) !== null);
    return { search, shown };
  }

  test('the search keeps the names that contain the text, ignoring case', async () => {
    const { search, shown } = await openLanguages();
    const typed = (text: string): string[] => {
      fireEvent.change(search, { target: { value: text } });
      return shown();
    };
    expect([typed('E'), typed('EN'), typed('E'), typed('xyz'), typed('')]).toEqual([
      ['Vietnamses', 'English'],
      ['English'],
      ['Vietnamses', 'English'],
      [],
      ['Vietnamses', 'English'],
    ]);
  });

  test('the clear button empties the field and shows every language again', async () => {
    const { search, shown } = await openLanguages();
    fireEvent.change(search, { target: { value: 'xyz' } });
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'clear' }));
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect((search as HTMLInputElement).value).toBe('');
    expect(shown()).toEqual(['Vietnamses', 'English']);
  });

  test('"confirm" sends the selected language and spins until the language is updated', async () => {
    const events = addedEvents(machines.languageBloc);
    await openLanguages();
    fireEvent.click(row('English'));
    expect(events).toEqual([]);
    fireEvent.click(screen.getByText('confirm').closest('ion-button') as Element);
    expect(events).toEqual([new ChangeLanguage(new Locale('en'))]);
    await act(() => machines.languageBloc.settled());
    expect(AppLanguage.defaultLanguage.languageCode).toBe('en');
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  });
});
