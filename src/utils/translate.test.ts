import { afterEach, describe, expect, test, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { AppLocaleDelegate } from '../app_locale_delegate';
import { Locale } from '../configs/app_language';
import { Translate } from './translate';
import { UtilAsset } from './util_asset';

/** Serves the given asset texts by path; anything else is a 404. */
function serveAssets(files: Record<string, string>): string[] {
  const asked: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    asked.push(url);
    const body = files[url];
    return body === undefined ? new Response('missing', { status: 404 }) : new Response(body);
  });
  return asked;
}

afterEach(() => {
  vi.unstubAllGlobals();
  UtilAsset.clearCache();
});

describe('Translate', () => {
  test('gives the stored text, the key itself when missing, and other JSON values as text', async () => {
    serveAssets({ '/assets/locale/vi.json': JSON.stringify({ home: 'Trang chủ', count: 5, on: true, nothing: null }) });
    const table = new Translate(new Locale('vi'));
    expect(await table.load()).toBe(true);
    expect(['home', 'count', 'on', 'nothing', 'theme'].map((key) => table.translate(key))).toEqual([
      'Trang chủ',
      '5',
      'true',
      'null',
      'theme',
    ]);
  });

  test.each([
    ['a missing file', {}, /HTTP 404/],
    ['a file that is not JSON', { '/assets/locale/en.json': '{ "home": ' }, SyntaxError],
    ['a top level that is not an object', { '/assets/locale/en.json': '["home"]' }, /not hold a JSON object/],
  ])('fails to load %s', async (_case, files, error) => {
    serveAssets(files);
    await expect(new Translate(new Locale('en')).load()).rejects.toThrow(error);
  });

  test('the two locale files hold a text for every key the app asks for, and the same keys', () => {
    const keys = [
      'home', 'account', 'setting', 'version', 'language', 'notification', 'dark_mode', 'dynamic_theme',
      'always_on', 'always_off', 'theme', 'font', 'close', 'apply', 'change_language', 'search', 'confirm',
      'green', 'red', 'brown', 'pink', 'orange',
    ];
    for (const code of ['vi', 'en']) {
      const table = JSON.parse(readFileSync(`public/assets/locale/${code}.json`, 'utf8')) as Record<string, unknown>;
      expect(Object.keys(table).sort(), code).toEqual([...keys].sort());
      for (const key of keys) expect(typeof table[key] === 'string' && table[key] !== '', `${code}: ${key}`).toBe(true);
    }
  });
});

describe('AppLocaleDelegate', () => {
  test.each([
    [new Locale('vi'), true],
    [new Locale('en'), true],
    [new Locale('vi', 'VN'), false],
    [new Locale('fr'), false],
  ])('supports %s: %s', (locale, supported) => {
    expect(new AppLocaleDelegate().isSupported(locale)).toBe(supported);
  });

  test('loads the table of the locale it is asked for', async () => {
    const asked = serveAssets({ '/assets/locale/en.json': JSON.stringify({ home: 'Home' }) });
    const table = await new AppLocaleDelegate().load(new Locale('en'));
    await new AppLocaleDelegate().load(new Locale('en'));
    // The second table comes from the asset cache.
    expect([table.translate('home'), asked]).toEqual(['Home', ['/assets/locale/en.json']]);
  });
});
