import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppLocaleDelegate, Localizations } from './app_locale_delegate';
import { AppLanguage } from './configs/app_language';
import type { Locale } from './configs/app_language';
import { MainNavigation, NOTIFICATION_DIALOG } from './main_navigation';
import type { MainNavigationDependencies } from './main_navigation';
import { UserModel } from './models/user_model';
import { Database } from './platform';
import type { AppLifecycle, AppLifecycleState, DatabaseAdapter, DeviceInfo, DevicePlatform, NotificationPermissionStatus, WriteOp } from './platform';
import type { HomeProps } from './screens/home/home';
import { BaseAuth } from './services/auth_service';
import { setCrashRecorder } from './utils/error_handler';
import { Translate } from './utils/translate';
import type { AlertOptions } from './widgets/app_alert';

// The tab roots are other screens' business; here they only show what they were handed.
const homeProps: HomeProps[] = [];
vi.mock('./screens/home/home', () => ({
  Home: (props: HomeProps) => {
    homeProps.push(props);
    return <div data-testid="home-root" />;
  },
}));
vi.mock('./screens/post/post_manage', () => ({ PostManage: () => <div /> }));
vi.mock('./screens/transaction/post_transaction', () => ({ PostTransaction: () => <div /> }));
vi.mock('./screens/notification/main_notification', () => ({ MainNotification: () => <div /> }));
vi.mock('./screens/account/account', () => ({ Account: () => <div /> }));

class KeysOnly extends AppLocaleDelegate {
  override async load(locale: Locale): Promise<Translate> {
    return new Translate(locale);
  }
}

class NoAuth extends BaseAuth {
  override getLoggedInCurrentUser = async () => null;
  override getCurrentUser = async () => null;
  override checkUserExist = async () => false;
  override signOut = async () => undefined;
}

class FakeLifecycle implements AppLifecycle {
  listener: ((state: AppLifecycleState) => void) | null = null;
  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listener = listener;
    return () => (this.listener = null);
  }
}

interface Setup {
  readonly writes: WriteOp[];
  readonly alerts: AlertOptions[];
  readonly requested: ReturnType<typeof vi.fn>;
  readonly lifecycle: FakeLifecycle;
  readonly init: ReturnType<typeof vi.fn>;
  answerKey(key: string): Promise<void>;
  emit(state: AppLifecycleState): Promise<void>;
}

interface SetupOptions {
  readonly platform?: DevicePlatform;
  /** Shows the app's real alerts instead of recording their options. */
  readonly realAlerts?: boolean;
}

function setUp(status: NotificationPermissionStatus, pushToken: string | null = 'token-7', options: SetupOptions = {}): Setup {
  const writes: WriteOp[] = [];
  const alerts: AlertOptions[] = [];
  const requested = vi.fn(async (): Promise<NotificationPermissionStatus> => 'granted');
  const lifecycle = new FakeLifecycle();
  const init = vi.fn(async () => undefined);
  let answer!: (key: string) => void;
  const adapter = { commit: async (batch: readonly WriteOp[]) => void writes.push(...batch) } as unknown as DatabaseAdapter;
  const deps: MainNavigationDependencies = {
    database: new Database(adapter),
    deviceInfo: { platform: () => options.platform ?? 'web', getInfo: vi.fn(), getId: vi.fn() } as unknown as DeviceInfo,
    permission: { status: async () => status, request: requested },
    push: { configLocalNotification: vi.fn(), init },
    remoteConfig: { getFcmToken: () => new Promise<string>((resolve) => (answer = resolve)) },
    lifecycle,
    presentAlert: options.realAlerts
      ? undefined
      : async (alert) => {
          alerts.push(alert);
          return { closed: new Promise(() => undefined) };
        },
  };
  const currentUser = UserModel.fromJson({ id: 'member-1', fullName: 'An', pushToken });
  render(
    <Localizations locale={AppLanguage.defaultLanguage} delegate={new KeysOnly()}>
      <IonReactMemoryRouter initialEntries={['/home']}>
        <MainNavigation auth={new NoAuth()} logoutCallback={() => undefined} currentUser={currentUser} dependencies={deps} />
      </IonReactMemoryRouter>
    </Localizations>,
  );
  return {
    writes,
    alerts,
    requested,
    lifecycle,
    init,
    answerKey: async (key) => act(async () => answer(key)),
    emit: async (state) => act(async () => lifecycle.listener?.(state)),
  };
}

/** The `active` flags written to the member's record, in order. */
const activeWrites = (writes: readonly WriteOp[]): unknown[] =>
  writes.filter((w) => w.path === 'users/member-1').map((w) => (w as { data: Record<string, unknown> }).data['active']);

beforeEach(() => {
  homeProps.length = 0;
  setCrashRecorder(async () => undefined);
});

afterEach(() => {
  cleanup();
  setCrashRecorder(null);
});

describe('MainNavigation', () => {
  test('shows the five tabs in order and sets up push for the member', async () => {
    const setup = setUp('granted');
    await screen.findByTestId('home-root');
    const tabs = [...document.querySelectorAll('ion-tab-button')].map((b) => b.getAttribute('tab'));
    expect(tabs).toEqual(['home', 'post', 'transaction', 'notification', 'account']);
    expect([...document.querySelectorAll('ion-tab-button')].map((b) => b.textContent)).toEqual([
      'home',
      'Bài viết',
      'Giao dịch',
      'Thông báo',
      'account',
    ]);
    expect(setup.init).toHaveBeenCalledWith('member-1', 'token-7');
  });

  test('hands the tabs an empty server key until remote configuration answers, then the key', async () => {
    const setup = setUp('granted');
    await screen.findByTestId('home-root');
    expect(homeProps.at(-1)?.fcmServerKey).toBe('');
    await setup.answerKey('server-key-value');
    await waitFor(() => expect(homeProps.at(-1)?.fcmServerKey).toBe('server-key-value'));
    expect(document.body.textContent).not.toContain('server-key-value');
  });

  test.each([
    ['granted', 0, true],
    ['denied', 1, false],
    ['unknown', 1, false],
    ['provisional', 1, false],
  ] as const)('with the permission %s at opening: %d dialog, allowed written as %s', async (status, dialogs, allowed) => {
    const setup = setUp(status);
    // The member has a push token: the push routing is refreshed after the record's update.
    await waitFor(() => expect(setup.writes.map((w) => w.path)).toEqual(['users/member-1', 'tokenpush/member-1']));
    expect(setup.alerts).toHaveLength(dialogs);
    expect(setup.writes[0]).toMatchObject({ data: { active: true, isAllowNotification: allowed } });
  });

  test('the dialog offers the settings, which ask for the permission, or later, which only closes', async () => {
    const setup = setUp('unknown');
    await waitFor(() => expect(setup.alerts).toHaveLength(1));
    const dialog = setup.alerts[0] as AlertOptions;
    expect([dialog.title, dialog.message]).toEqual([NOTIFICATION_DIALOG.title, NOTIFICATION_DIALOG.message]);
    expect(dialog.buttons.map((b) => [b.text, b.tone])).toEqual([
      ['MỞ CÀI ĐẶT', 'teal'],
      ['ĐỂ SAU', 'blueGrey'],
    ]);
    expect(dialog.buttons[1]?.onPressed).toBeUndefined();
    dialog.buttons[0]?.onPressed?.();
    await waitFor(() => expect(setup.requested).toHaveBeenCalledTimes(1));
  });

  test.each([
    ['ios', 'ios'],
    ['android', 'md'],
    ['web', 'md'],
  ] as const)('on %s the dialog is drawn in the %s look, with its texts and buttons, and "ĐỂ SAU" closes it', async (platform, look) => {
    const setup = setUp('denied', null, { platform, realAlerts: true });
    const alert = await waitFor(() => {
      const shown = document.querySelector('ion-alert');
      expect(shown?.textContent).toContain(NOTIFICATION_DIALOG.message);
      return shown as HTMLElement;
    });
    expect(alert.classList.contains(look)).toBe(true);
    expect(alert.classList.contains(look === 'ios' ? 'md' : 'ios')).toBe(false);
    expect(alert.textContent).toContain(NOTIFICATION_DIALOG.title);
    const buttons = [...alert.querySelectorAll('button.alert-button')] as HTMLButtonElement[];
    expect(buttons.map((b) => b.textContent)).toEqual([NOTIFICATION_DIALOG.openSettings, NOTIFICATION_DIALOG.later]);
    expect(buttons.map((b) => b.classList.contains('app-alert-button--teal'))).toEqual([true, false]);
    // A tap counts only once the alert has finished coming up, as for a member: tap until it has.
    await waitFor(async () => {
      await act(async () => buttons[1]?.click());
      expect(document.querySelector('ion-alert')).toBeNull();
    });
    expect(setup.requested).not.toHaveBeenCalled();
  });

  test('records the member away on pause and on any other change, and active twice on return', async () => {
    const setup = setUp('granted', null);
    await waitFor(() => expect(activeWrites(setup.writes)).toEqual([true]));
    await setup.emit('inactive');
    await setup.emit('paused');
    await waitFor(() => expect(activeWrites(setup.writes)).toEqual([true, false, false]));
    await setup.emit('resumed');
    await waitFor(() => expect(activeWrites(setup.writes)).toEqual([true, false, false, true, true]));
    // Without a push token the push routing is never touched.
    expect(setup.writes.every((w) => w.path === 'users/member-1')).toBe(true);
  });

  test('asks again at every return while the permission is missing, one dialog at a time', async () => {
    const setup = setUp('denied', null);
    await waitFor(() => expect(setup.alerts).toHaveLength(1));
    await setup.emit('resumed');
    await waitFor(() => expect(activeWrites(setup.writes)).toHaveLength(3));
    // The first dialog is still up (it never closes here), so no second one is stacked on it.
    expect(setup.alerts).toHaveLength(1);
  });

  test('stops observing the life cycle when it is discarded', async () => {
    const setup = setUp('granted');
    await screen.findByTestId('home-root');
    expect(setup.lifecycle.listener).not.toBeNull();
    cleanup();
    expect(setup.lifecycle.listener).toBeNull();
  });
});
