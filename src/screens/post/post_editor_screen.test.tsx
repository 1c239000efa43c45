// The editor screen under strict mode, as the development build renders it (its effects run, are undone
// and run again): the lists fill in both modes, and a double tap on "Đăng bài" asks once.
import { IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { Route } from 'react-router-dom';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppLocaleDelegate, Localizations } from '../../app_locale_delegate';
import { AppLanguage, Locale } from '../../configs/app_language';
import type { TabController } from '../../main_tab_controller';
import { PostModel } from '../../models/post_model';
import { Timestamp } from '../../platform';
import { UserModel } from '../../models/user_model';
import { RepositoryPostService } from '../../services/repository_post_service';
import { RepositorySystemService } from '../../services/repository_system_service';
import { getIt } from '../../services/service_locator';
import { Translate } from '../../utils/translate';
import { catalogue } from './catalogue_fixture';
import { confirm } from './post_dialogs';
import { PostEditorScreen } from './post_editor_screen';
import type { PostEditorMode } from './post_editor_screen';

vi.mock('../../utils/error_handler', () => ({ handleUncaughtError: () => undefined }));
vi.mock('./post_dialogs', async (original) => ({
  ...(await original<typeof import('./post_dialogs')>()),
  // The member never answers: a second tap would have to ask again.
  confirm: vi.fn(() => new Promise<boolean>(() => undefined)),
  showMessage: vi.fn(),
}));

class KeysOnly extends AppLocaleDelegate {
  override async load(locale: Locale): Promise<Translate> {
    return new Translate(locale);
  }
}

const member = UserModel.fromJson({ id: 'owner', languageCode: 'vi', fullName: 'Lê Văn Tài', isVerifiedProfile: true });

beforeAll(() => {
  // jsdom has none; the date wheels ask for one when they load.
  window.IntersectionObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  } as unknown as typeof IntersectionObserver;
  getIt.registerSingleton(RepositorySystemService, catalogue());
  // Nothing here is saved: the confirmation is never answered.
  getIt.registerSingleton(RepositoryPostService, {} as RepositoryPostService);
});

afterEach(() => {
  cleanup();
  vi.mocked(confirm).mockClear();
});

function renderEditor(mode: PostEditorMode, locale: Locale = AppLanguage.defaultLanguage): void {
  render(
    <StrictMode>
      <Localizations locale={locale} delegate={new KeysOnly()}>
        <IonReactMemoryRouter initialEntries={['/post/editor']}>
          <IonRouterOutlet>
            <Route path="/post/editor" element={<PostEditorScreen mode={mode} currentUser={member} fcmServerKey="" />} />
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </Localizations>
    </StrictMode>,
  );
}

const choice = (label: string) => screen.findByRole('button', { name: label });

describe('the post editor under strict mode', () => {
  it('creating: the groups fill the first page, and "Tiếp theo" opens the form with its lists', async () => {
    renderEditor({ kind: 'create', tabController: { index: 1 } as TabController });
    await screen.findByText('Vé máy bay');
    const next = screen.getByTestId('post-next');
    await waitFor(() => expect(next.hasAttribute('disabled')).toBe(false));
    fireEvent.click(next);
    expect((await choice('Tỉnh, thành phố')).textContent).toContain('Hà Nội');
    expect((await choice('Chọn nhóm xe (chỗ)')).textContent).toContain('Nội địa');
    expect((await choice('Thuộc loại')).textContent).toContain('Một chiều');
  });

  it('editing: the stored choices are shown, and a double tap on "Đăng bài" asks once', async () => {
    const post = PostModel.fromJson({
      id: 'p1', idUser: 'owner', codeGroupPost: 'maybay', groupPost: 'Vé máy bay', country: 'Việt Nam', city: 'Đà Nẵng', cityDestination: 'Huế',
      categoryPost: 'Nội địa', categoryPostChild: 'Thương gia', groupPostType: 'Khứ hồi', title: 'Vé đi Huế', body: '<p>Giá tốt</p>', price: 1500000,
    });
    renderEditor({ kind: 'edit', postDocId: 'p1', post });
    expect((await choice('Nơi đến')).textContent).toContain('Huế');
    expect((await choice('Hạng vé')).textContent).toContain('Thương gia');
    await screen.findByText('Giá tốt');
    const submit = screen.getByTestId('post-submit').querySelector('ion-button');
    if (submit === null) throw new Error('No "Đăng bài" button.');
    fireEvent.click(submit);
    fireEvent.click(submit);
    await waitFor(() => expect(confirm).toHaveBeenCalled());
    expect(confirm).toHaveBeenCalledTimes(1);
  });

  it('in English, a date confirmed with "Done" without a turn of the wheels keeps both dates and the day count', async () => {
    const inDays = (days: number) => {
      const day = new Date();
      day.setHours(0, 0, 0, 0);
      day.setDate(day.getDate() + days);
      return day;
    };
    const post = PostModel.fromJson({
      id: 'p2', idUser: 'owner', codeGroupPost: 'thuexe', groupPost: 'Thuê xe', title: 'Xe 16 chỗ', body: '<p>Xe mới</p>',
      startDate: Timestamp.fromDate(inDays(10)), endDate: Timestamp.fromDate(inDays(15)), timeDate: '6',
    });
    // The member's record says Vietnamese; the app is shown in English.
    renderEditor({ kind: 'edit', postDocId: 'p2', post }, new Locale('en'));
    const to = await screen.findByTestId('post-to-date');
    const shown = () => [screen.getByTestId('post-from-date').textContent, to.textContent, screen.getByTestId('post-day-count').textContent];
    const before = shown();
    expect(before[2]).toBe('6 ngày');
    fireEvent.click(screen.getByTestId('post-from-date'));
    const done = await screen.findByTestId('post-from-date-done');
    expect(done.textContent).toBe('Done');
    fireEvent.click(done);
    expect(shown()).toEqual(before);
  });
});
