// The account tab's profile read: the two profile rows wait for it, a failed read says so and can be
// tried again, and a member without a stored profile gets the default one in memory.
import { IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Route } from 'react-router-dom';
import { afterEach, describe, expect, test } from 'vitest';
import { AppLocaleDelegate, Localizations } from '../../app_locale_delegate';
import { AppLanguage, Locale } from '../../configs/app_language';
import type { TabController } from '../../main_tab_controller';
import { UserModel } from '../../models/user_model';
import type { UserProfileModel } from '../../models/user_profile_model';
import type { BaseAuth } from '../../services/auth_service';
import type { RepositoryProfileService } from '../../services/repository_profile_service';
import { Translate } from '../../utils/translate';
import { ACCOUNT_TEXTS, Account } from './account';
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

function renderTab(uid: string, profiles: RepositoryProfileService): void {
  const member = UserModel.fromJson({ id: uid, fullName: 'Ngô Thị Hoa', phoneNumber: '+84912000555', userType: 'Nhà hàng' });
  render(
    <Localizations locale={AppLanguage.defaultLanguage} delegate={new KeysOnly()}>
      <IonReactMemoryRouter initialEntries={['/account']}>
        <IonRouterOutlet>
          <Route
            path="/account"
            element={
              <Account
                tabController={{ index: 4 } as TabController}
                auth={{} as BaseAuth}
                currentUser={member}
                logoutCallback={() => undefined}
                fcmServerKey=""
                profiles={profiles}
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
});
