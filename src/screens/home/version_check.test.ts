import { describe, expect, it, vi } from 'vitest';
import { RemoteConfigError } from '../../platform';
import type { DeviceInfo, Launcher } from '../../platform';
import type { FirebaseRemoteConfig } from '../../services/firebase_remote_config';
import type { AlertOptions } from '../../widgets/app_alert';
import { REMOTE_CONFIG_FAILURE_LINE, STORE_PAGES, versionCheck } from './version_check';

function configAnswering(answer: () => Promise<string>): FirebaseRemoteConfig {
  return { getUpdateVersion: answer } as unknown as FirebaseRemoteConfig;
}

function setUp(published: () => Promise<string>, platform: 'ios' | 'android' | 'web' = 'android') {
  const shown: AlertOptions[] = [];
  const printed: string[] = [];
  const opened: string[] = [];
  let close!: () => void;
  const deps = {
    remoteConfig: configAnswering(published),
    presentAlert: async (options: AlertOptions) => {
      shown.push(options);
      return { closed: new Promise<void>((resolve) => (close = resolve)) };
    },
    deviceInfo: { platform: () => platform } as DeviceInfo,
    launcher: { openUrl: async (url: string) => (opened.push(url), true) } satisfies Launcher,
    print: (line: string) => printed.push(line),
  };
  return { deps, shown, printed, opened, close: () => close() };
}

describe('versionCheck', () => {
  it('offers a newer version, titled with the published text as it came, and opens the store page', async () => {
    const { deps, shown, opened } = setUp(async () => ' 1.10.0 ');
    await versionCheck(deps);
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    const dialog = shown[0]!;
    expect(dialog.title).toBe('Wandelo version  1.10.0 ');
    expect(dialog.message).toBe('App sử dụng mượt mà hơn, thêm các tính năng mới. Cập nhật ngay!');
    expect(dialog.buttons.map((b) => [b.text, b.tone, b.keepOpen ?? false])).toEqual([
      ['CẬP NHẬT', 'teal', true],
      ['ĐỂ SAU', 'blueGrey', false],
    ]);
    dialog.buttons[0]!.onPressed?.();
    dialog.buttons[0]!.onPressed?.();
    await vi.waitFor(() => expect(opened).toEqual([STORE_PAGES.other, STORE_PAGES.other]));
  });

  it('sends iOS to the App Store page, in an iOS-style dialog', async () => {
    const { deps, shown, opened } = setUp(async () => '2.0', 'ios');
    await versionCheck(deps);
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(shown[0]!.look).toBe('ios');
    shown[0]!.buttons[0]!.onPressed?.();
    await vi.waitFor(() => expect(opened).toEqual([STORE_PAGES.ios]));
  });

  it.each(['android', 'web'] as const)('draws the dialog in the Material style on %s', async (platform) => {
    const { deps, shown } = setUp(async () => '2.0', platform);
    await versionCheck(deps);
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(shown[0]!.look).toBe('md');
  });

  it.each([
    ['the built-in version', async () => '1.2.2', []],
    ['an older version', async () => '1.2.1', []],
    ['nothing published yet', async () => '', [REMOTE_CONFIG_FAILURE_LINE]],
    ['letters', async () => 'mới', [REMOTE_CONFIG_FAILURE_LINE]],
    [
      'a failing read, in its own words',
      async () => {
        throw new RemoteConfigError('remoteconfig/fetch-status', 'The configuration could not be read.');
      },
      ['The configuration could not be read.'],
    ],
  ])('shows nothing for %s', async (_case, published, lines) => {
    const { deps, shown, printed } = setUp(published);
    await expect(versionCheck(deps)).resolves.toBeUndefined();
    expect(shown).toEqual([]);
    expect(printed).toEqual(lines);
  });
});
