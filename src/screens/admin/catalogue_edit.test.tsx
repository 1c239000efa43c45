// The edit form of a catalogue entry when the entry cannot be read: it says so instead of showing an
// empty form, and reads it again on request.
import { IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Route } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { UserModel } from '../../models/user_model';
import type { CatalogueEntry, CatalogueKind } from '../../services/catalogue_maintenance';
import { RepositorySystemService } from '../../services/repository_system_service';
import { getIt } from '../../services/service_locator';
import { setCrashRecorder } from '../../utils/error_handler';
import { AdminCheckContext, AdminMemberContext } from './admin_page';
import { CATALOGUE_EDIT_TEXTS, CatalogueEdit } from './catalogue_edit';

const HUE: CatalogueEntry = { parentId: 'vn', parentTitle: '', title: 'Huế', code: 'HUE', position: 3 };

beforeEach(() => {
  setCrashRecorder(async () => undefined);
  getIt.registerSingleton(RepositorySystemService, { categoryCountry: async () => [] } as unknown as RepositorySystemService);
});

afterEach(() => {
  cleanup();
  setCrashRecorder(null);
});

function renderForm(read: (kind: CatalogueKind, docId: string) => Promise<CatalogueEntry | null>): void {
  const member = { currentUser: UserModel.fromJson({ id: 'admin-1', isAdmin: true }), fcmServerKey: '' };
  render(
    <AdminCheckContext.Provider value={async () => true}>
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
});
