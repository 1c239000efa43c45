// One catalogue as a live list of its entries. The maintained ones add, edit and delete entries; an
// entry that still has children is not deleted, and the administrator is told why.
import { IonButton, IonIcon, useIonRouter } from '@ionic/react';
import { addCircleOutline, createOutline, trashOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { deleteRefusal, NEW_ENTRY_ID } from '../../services/catalogue_maintenance';
import { RepositorySystemService } from '../../services/repository_system_service';
import { getIt } from '../../services/service_locator';
import { handleUncaughtError } from '../../utils/error_handler';
import { AppLivePagedList } from '../../widgets/app_live_paged_list';
import { createSnackBars } from '../../widgets/app_snack_bar';
import { AppText } from '../../widgets/app_text';
import { RefreshChangeListener } from '../../widgets/refresh_change_listener';
import { themeColors } from '../../widgets/theme_style';
import { confirmAction } from './admin_confirm';
import { AdminPage } from './admin_page';
import { catalogueEditPath } from './admin_paths';
import { CATALOGUE_LISTS } from './catalogue_lists';
import type { CatalogueListName } from './catalogue_lists';

export function CatalogueAdminList({ name }: { readonly name: CatalogueListName }): React.JSX.Element {
  const list = CATALOGUE_LISTS[name];
  const repository = useMemo(() => getIt.get(RepositorySystemService), []);
  const entries = useMemo(() => list.query(repository), [list, repository]);
  const [refresh] = useState(() => new RefreshChangeListener());
  const [snackBars] = useState(() => createSnackBars());
  const router = useIonRouter();
  const { edit } = list;

  const remove = (docId: string, entryId: string): void => {
    if (edit === null) return;
    void (async () => {
      if (!(await confirmAction('Xác nhận', 'Bạn có chắc chắn muốn xoá?'))) return;
      const refusal = await deleteRefusal(edit.kind, entryId);
      if (refusal !== null) return snackBars.showSnackBar(refusal);
      await edit.remove(repository, docId);
    })().catch((error: unknown) => handleUncaughtError(error));
  };

  return (
    <AdminPage
      title={list.title}
      testId={`catalogue-${name}`}
      actions={
        edit !== null ? (
          <IonButton aria-label="Thêm mới" onClick={() => router.push(catalogueEditPath(list.path, NEW_ENTRY_ID), 'forward', 'push')}>
            <IonIcon slot="icon-only" icon={addCircleOutline} />
          </IonButton>
        ) : null
      }
    >
      <AppLivePagedList
        query={entries}
        pageSize={20}
        refreshListener={refresh}
        emptyView={
          <div style={{ padding: '0 20px' }}>
            <AppText text="Không có dữ liệu!" fzPortrait={16} />
          </div>
        }
        itemBuilder={(snapshot) => {
          const data = snapshot.data();
          const position = typeof data['position'] === 'number' ? data['position'] : 0;
          const entryId = typeof data['id'] === 'string' ? data['id'] : snapshot.id;
          return (
            <div data-testid="catalogue-row" style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '6px 10px', borderBottom: `1px solid ${themeColors.divider}` }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <AppText text={`#${position}  ${list.rowText(data)}`} maxLines={list.oneLine ? 1 : 2} />
              </div>
              {edit !== null ? (
                <>
                  <IonButton fill="clear" aria-label="Sửa" onClick={() => router.push(catalogueEditPath(list.path, snapshot.id), 'forward', 'push')}>
                    <IonIcon slot="icon-only" icon={createOutline} />
                  </IonButton>
                  <IonButton fill="clear" color="danger" aria-label="Xoá" onClick={() => remove(snapshot.id, entryId)}>
                    <IonIcon slot="icon-only" icon={trashOutline} />
                  </IonButton>
                </>
              ) : null}
            </div>
          );
        }}
      />
    </AdminPage>
  );
}
