import { IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { Route } from 'react-router-dom';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../../models/user_model';
import { Database } from '../../platform';
import type { DatabaseAdapter, DocumentData, QueryDocumentSnapshot } from '../../platform';
import { AnalyticsService } from '../../services/analytics_service';
import { RepositoryPostService } from '../../services/repository_post_service';
import { RepositoryPostServiceImpl } from '../../services/repository_post_service_impl';
import { RepositorySystemService } from '../../services/repository_system_service';
import { getIt } from '../../services/service_locator';
import { setCrashRecorder } from '../../utils/error_handler';
import { materialIcons } from '../../widgets/material_icons';
import { DrawerController } from './drawer_controller';
import { MainHomeScreen } from './main_home_screen';
import { versionCheck } from './version_check';

vi.mock('./version_check', () => ({ versionCheck: vi.fn(async () => undefined) }));

const logAppOpen = vi.fn(async () => undefined);
let groups: () => Promise<readonly QueryDocumentSnapshot[]>;
const docs = (...rows: DocumentData[]) => rows.map((row) => ({ data: () => row }) as unknown as QueryDocumentSnapshot);
const recorded: unknown[] = [];

beforeAll(() => {
  const nothing = { listenQuery: (_q: unknown, observer: { next: (docs: []) => void }) => (queueMicrotask(() => observer.next([])), () => undefined) };
  getIt.registerSingleton(RepositoryPostService, new RepositoryPostServiceImpl(new Database(nothing as unknown as DatabaseAdapter)));
  getIt.registerSingleton(RepositorySystemService, { groupPost: () => groups() } as unknown as RepositorySystemService);
  getIt.registerSingleton(AnalyticsService, { logAppOpen } as unknown as AnalyticsService);
  setCrashRecorder(async (error) => void recorded.push(error));
});

beforeEach(() => {
  recorded.length = 0;
  logAppOpen.mockClear();
  vi.mocked(versionCheck).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// Under strict mode, as the development build renders: the screen's effects run, are undone and run again.
function renderHome(controller = new DrawerController()): DrawerController {
  const member = UserModel.fromJson({ id: 'm1', languageCode: 'vi', userType: 'Nhà hàng', userTypeId: '4', fullName: 'Phạm Thị Dung' });
  render(
    <StrictMode>
      <IonReactMemoryRouter initialEntries={['/home']}>
        <IonRouterOutlet>
          <Route path="/home" element={<MainHomeScreen currentUser={member} fcmServerKey="" drawerController={controller} />} />
        </IonRouterOutlet>
      </IonReactMemoryRouter>
    </StrictMode>,
  );
  return controller;
}

describe('the home screen', () => {
  it('logs the app opening and checks the version once, whatever the tabs do', async () => {
    groups = async () => docs({ code: 'nhahang', title: 'Nhà hàng' });
    renderHome();
    await screen.findByText('Nhà hàng', { selector: '[data-testid="group-tile"] span' });
    fireEvent.click(screen.getByRole('tab', { name: 'Dành cho bạn' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Mới nhất' }));
    expect(logAppOpen).toHaveBeenCalledTimes(1);
    expect(versionCheck).toHaveBeenCalledTimes(1);
  });

  it('a group of no known code shows its title without an icon and opens nothing', async () => {
    groups = async () => docs({ code: 'hdv', title: 'Hướng dẫn viên' }, { code: 'HDV', title: 'Viết hoa' });
    renderHome();
    const tiles = await screen.findAllByTestId('group-tile');
    expect(tiles.map((tile) => tile.querySelector('[data-icon]')?.getAttribute('data-icon') ?? null)).toEqual([materialIcons.locationHistory, null]);
    fireEvent.click(screen.getByText('Viết hoa'));
    expect(screen.getByTestId('home-screen')).toBeTruthy();
  });

  it('a failed read of the groups leaves the grid empty and is reported; the banner still greets the member', async () => {
    const failure = new Error('unavailable');
    groups = async () => {
      throw failure;
    };
    renderHome();
    await waitFor(() => expect(recorded).toContain(failure));
    expect(recorded.every((error) => error === failure)).toBe(true);
    expect(screen.queryAllByTestId('group-tile')).toHaveLength(0);
    expect(screen.getByTestId('home-member').textContent).toBe('Nhà hàng,\nPhạm Thị Dung');
  });

  it('the menu icon opens the drawer and, tapped again, closes it', async () => {
    groups = async () => docs();
    const controller = renderHome();
    const icon = await screen.findByRole('button', { name: 'Menu' });
    fireEvent.click(icon);
    expect(controller.isOpen).toBe(true);
    fireEvent.click(icon);
    expect(controller.isOpen).toBe(false);
  });
});
