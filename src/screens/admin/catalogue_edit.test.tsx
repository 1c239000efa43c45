// The edit form of a catalogue entry: when the entry cannot be read it says so instead of showing an
// empty form, and reads it again on request; a cloud out of reach is asked again without a request;
// an order the stored number cannot hold is refused.
import { IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Route } from 'react-router-dom';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { UserModel } from '../../models/user_model';
import { DatabaseError } from '../../platform';
import type { CatalogueEntry, CatalogueKind } from '../../services/catalogue_maintenance';
import { RepositorySystemService } from '../../services/repository_system_service';
import { getIt } from '../../services/service_locator';
import { setCrashRecorder } from '../../utils/error_handler';
import { AdminCheckContext, AdminMemberContext } from './admin_page';
import { CATALOGUE_EDIT_TEXTS, CatalogueEdit, POSITION_TOO_LARGE_MESSAGE } from './catalogue_edit';

const HUE: CatalogueEntry = { parentId: 'vn', parentTitle: '', title: 'Huế', code: 'HUE', position: 3 };

/** The cloud's catalogue as the form reaches it: the parents a test offers and the writes it gets. */
const cloud = {
  categoryCountry: async (): Promise<unknown[]> => [],
  updateSystemCity: vi.fn(async () => undefined),
};

beforeAll(() => getIt.registerSingleton(RepositorySystemService, cloud as unknown as RepositorySystemService));

beforeEach(() => {
  setCrashRecorder(async () => undefined);
  cloud.categoryCountry = async () => [];
  cloud.updateSystemCity = vi.fn(async () => undefined);
});

afterEach(() => {
  cleanup();
  setCrashRecorder(null);
});

function renderForm(read: (kind: CatalogueKind, docId: string) => Promise<CatalogueEntry | null>, check: (uid: string) => Promise<boolean> = async () => true): void {
  const member = { currentUser: UserModel.fromJson({ id: 'admin-1', isAdmin: true }), fcmServerKey: '' };
  render(
    <AdminCheckContext.Provider value={check}>
      <AdminMemberContext.Provider value={member}>
        <IonReactMemoryRouter initialEntries={['/admin/city/edit/hue']}>
          <IonRouterOutlet>
            <Route path="/admin/city/edit/:docId" element={<CatalogueEdit kind="city" listPath="/admin/city" read={read} />} />
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </AdminMemberContext.Provider>
    </AdminCheckContext.Provider>,
  );
}

describe('the catalogue edit form', () => {
  test('a failed read is told with a way to read again, and the form shows the entry once it is read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const read = vi.fn<(kind: CatalogueKind, docId: string) => Promise<CatalogueEntry | null>>().mockRejectedValueOnce(new Error('unavailable')).mockResolvedValueOnce(HUE);
    renderForm(read);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain(CATALOGUE_EDIT_TEXTS.readFailed);
    expect(screen.queryByTestId('catalogue-edit')).toBeNull();

    fireEvent.click(screen.getByText(CATALOGUE_EDIT_TEXTS.retry));
    await screen.findByTestId('catalogue-edit');
    expect(read.mock.calls).toEqual([['city', 'hue'], ['city', 'hue']]);
    await waitFor(() => expect((screen.getByLabelText(/Tên tỉnh, thành phố/) as HTMLInputElement).value).toBe('Huế'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test.each([
    ['the largest order a stored number holds, saved as shown', '9007199254740991', 9007199254740991],
    ['one more, which a stored number would round', '9007199254740992', null],
    ['eighteen nines', '999999999999999999', null],
  ])('%s', async (_case, typed, saved) => {
    cloud.categoryCountry = async () => [{ data: () => ({ id: 'vn', title: 'Việt Nam' }) }];
    const { updateSystemCity } = cloud;
    renderForm(async () => HUE);
    const position = (await screen.findByLabelText(/Thứ tự/)) as HTMLInputElement;
    await screen.findByText('Việt Nam');
    fireEvent.change(position, { target: { value: typed } });
    fireEvent.click(screen.getByText('LƯU'));
    if (saved === null) {
      expect((await screen.findByRole('alert')).textContent).toBe(POSITION_TOO_LARGE_MESSAGE);
      expect(POSITION_TOO_LARGE_MESSAGE).toBe('Số thứ tự quá lớn, tối đa 9,007,199,254,740,991');
      expect(updateSystemCity).not.toHaveBeenCalled();
    } else {
      await waitFor(() => expect(updateSystemCity).toHaveBeenCalledTimes(1));
      expect(updateSystemCity.mock.calls[0]).toEqual(['hue', expect.objectContaining({ position: saved, title: 'Huế', idCountry: 'vn' })]);
    }
  });

  test('with the cloud out of reach, the administrator check and the entry are asked again by themselves, and the form opens', async () => {
    const unreachable = () => new DatabaseError('unavailable', 'out of reach');
    const check = vi.fn<(uid: string) => Promise<boolean>>().mockRejectedValueOnce(unreachable()).mockResolvedValue(true);
    const read = vi.fn<(kind: CatalogueKind, docId: string) => Promise<CatalogueEntry | null>>().mockRejectedValueOnce(unreachable()).mockResolvedValue(HUE);
    renderForm(read, check);
    await waitFor(() => expect((screen.getByLabelText(/Tên tỉnh, thành phố/) as HTMLInputElement).value).toBe('Huế'), { timeout: 4000 });
    expect(check).toHaveBeenCalledTimes(2);
    expect(read).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
