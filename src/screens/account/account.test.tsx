// The account tab's profile read: the two profile rows wait for it, a failed read says so and can be
// tried again, and a member without a stored profile gets the default one in memory.
import { IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { logOutOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { Route } from 'react-router-dom';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AppLocaleDelegate, Localizations } from '../../app_locale_delegate';
import { AppLanguage, Locale } from '../../configs/app_language';
import type { TabController } from '../../main_tab_controller';
import { UserModel } from '../../models/user_model';
import type { UserProfileModel } from '../../models/user_profile_model';
import { Database } from '../../platform';
import type { DatabaseAdapter } from '../../platform';
import type { BaseAuth } from '../../services/auth_service';
import type { RepositoryProfileService } from '../../services/repository_profile_service';
import { Translate } from '../../utils/translate';
import type { AlertPresenter } from '../../widgets/app_alert';
import type { SnackBars } from '../../widgets/app_snack_bar';
import { ACCOUNT_TEXTS, Account, SIGN_OUT_LABEL } from './account';
import { accountRecords } from './account_records';

class KeysOnly extends AppLocaleDelegate {
  override async load(locale: Locale): Promise<Translate> {
    return new Translate(locale);
  }
}

/** Reads that answer, in turn, as the test says. */
function scriptedReads(): { profiles: RepositoryProfileService; answer: (result: UserProfileModel | null | Error) => void } {
  const waiting: ((result: UserProfileModel | null | Error) => void)[] = [];
  const profiles = {
    readProfile: () =>
      new Promise<UserProfileModel | null>((resolve, reject) => {
        waiting.push((result) => (result instanceof Error ? reject(result) : resolve(result)));
      }),
  } as unknown as RepositoryProfileService;
  return { profiles, answer: (result) => waiting.shift()?.(result) };
}

interface TabOptions {
  readonly auth?: BaseAuth;
  readonly isAdmin?: boolean;
  readonly logoutCallback?: () => void;
  readonly snackBars?: SnackBars;
}

/** Presses "ĐỒNG Ý" of whatever dialog the tab shows. */
const agreeing: AlertPresenter = async (options) => {
  options.buttons?.find((button) => button.text === 'ĐỒNG Ý')?.onPressed?.();
  return { closed: Promise.resolve() };
};

function renderTab(uid: string, profiles: RepositoryProfileService, options: TabOptions = {}): void {
  const member = UserModel.fromJson({ id: uid, fullName: 'Ngô Thị Hoa', phoneNumber: '+84912000555', userType: 'Nhà hàng', isAdmin: options.isAdmin ?? false });
  render(
    <Localizations locale={AppLanguage.defaultLanguage} delegate={new KeysOnly()}>
      <IonReactMemoryRouter initialEntries={['/account']}>
        <IonRouterOutlet>
          <Route
            path="/account"
            element={
              <Account
                tabController={{ index: 4 } as TabController}
                auth={options.auth ?? ({} as BaseAuth)}
                currentUser={member}
                logoutCallback={options.logoutCallback ?? (() => undefined)}
                fcmServerKey=""
                profiles={profiles}
                presentAlert={agreeing}
                signOutDeps={{
                  database: new Database({ commit: async () => undefined } as unknown as DatabaseAdapter),
                  messaging: { deleteToken: async () => undefined },
                  reachable: () => true,
                }}
                {...(options.snackBars ? { snackBars: options.snackBars } : {})}
              />
            }
          />
        </IonRouterOutlet>
      </IonReactMemoryRouter>
    </Localizations>,
  );
}

const profileRows = () => ['Cập nhật Thông tin', 'Hồ sơ tài khoản'].map((title) => screen.getByText(title).closest('[role="button"]'));

afterEach(cleanup);

describe('the account tab', () => {
  test('the profile rows take taps only once the profile is read; a failed read is told and tried again', async () => {
    const { profiles, answer } = scriptedReads();
    renderTab('member-retry', profiles);
    await screen.findByText('Cập nhật Thông tin');
    expect(profileRows()).toEqual([null, null]);

    answer(new Error('offline'));
    const retry = await screen.findByText(ACCOUNT_TEXTS.retry);
    expect(screen.getByRole('alert').textContent).toContain(ACCOUNT_TEXTS.readFailed);
    expect(profileRows()).toEqual([null, null]);

    fireEvent.click(retry);
    answer(null);
    await waitFor(() => expect(profileRows().every((row) => row !== null)).toBe(true));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('a member without a stored profile gets the default one, written nowhere', async () => {
    const { profiles, answer } = scriptedReads();
    renderTab('member-new', profiles);
    await screen.findByText('Cập nhật Thông tin');
    answer(null);
    await waitFor(() => expect(accountRecords.profileRead.kind).toBe('ready'));
    const read = accountRecords.profileRead;
    if (read.kind !== 'ready') throw new Error('not read');
    expect(read.profile).toMatchObject({ idUser: 'member-new', typeProfile: '1', typeCard: '1', yearCard: 1, positionCompany: 'chủ sở hữu', cmnd: null, guideCard: null });
    const birth = read.profile.birthDate?.toDate();
    const now = new Date();
    expect([birth?.getFullYear(), birth?.getMonth(), birth?.getDate()]).toEqual([now.getFullYear() - 18, now.getMonth(), 1]);
  });

  test.each([
    ['ended', null],
    ['could not be ended', new Error('auth/network-request-failed')],
  ])('signing out leads to the sign-in screen only when the session %s; otherwise the member stays and is told', async (_case, failure) => {
    const { profiles } = scriptedReads();
    const logoutCallback = vi.fn<() => void>();
    const shown: string[] = [];
    const auth = { signOut: async () => (failure ? Promise.reject(failure) : undefined) } as unknown as BaseAuth;
    renderTab('member-out', profiles, { auth, logoutCallback, snackBars: { showSnackBar: (text) => void shown.push(text), showToast: () => undefined } });
    const button = (await screen.findByLabelText(SIGN_OUT_LABEL)) as HTMLIonButtonElement;
    fireEvent.click(button);
    await waitFor(() => expect(logoutCallback.mock.calls.length + shown.length).toBe(1));
    expect([logoutCallback.mock.calls.length, shown]).toEqual(failure ? [0, [ACCOUNT_TEXTS.signOutFailed]] : [1, []]);
    await waitFor(() => expect(button.disabled).toBe(false));
  });

  test.each([true, false])('the administration entry stands at the left of the bar only for an administrator (%s); sign-out at the right', async (isAdmin) => {
    renderTab('member-bar', scriptedReads().profiles, { isAdmin });
    await screen.findByText('Tài khoản');
    // Ionic moves a button's label inside it once drawn: the buttons are told apart by their icons.
    const iconsOf = (side: 'left' | 'right'): (string | null)[] => {
      const title = document.querySelector('ion-toolbar > ion-title');
      const group = side === 'left' ? title?.previousElementSibling : title?.nextElementSibling;
      return [...(group?.querySelectorAll('ion-button > ion-icon') ?? [])].map((icon) => icon.getAttribute('icon'));
    };
    expect(iconsOf('left')).toEqual(isAdmin ? [shieldCheckmarkOutline] : []);
    expect(iconsOf('right')).toEqual([logOutOutline]);
  });
});
