// The administrators' menu: three sections whose entries each open one administration screen in the
// account tab's stack.
import { IonIcon, useIonRouter } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { AppListTitle } from '../../widgets/app_list_title';
import { AppText } from '../../widgets/app_text';
import { AdminPage, useAdminMember } from './admin_page';
import { ADMIN_PATHS } from './admin_paths';

interface MenuEntry {
  readonly text: string;
  /** Null: the row answers a tap with its touch feedback only. */
  readonly path: string | null;
}

export const ADMIN_MENU: readonly { readonly header: string; readonly entries: readonly MenuEntry[] }[] = [
  {
    header: 'Quản lý',
    entries: [
      { text: 'Quản lý Tài khoản', path: ADMIN_PATHS.accounts },
      { text: 'Quản lý Bài đăng', path: ADMIN_PATHS.posts },
      { text: 'Quản lý Giao dịch', path: ADMIN_PATHS.registrations },
      { text: 'Quản lý Thông báo', path: null },
    ],
  },
  {
    header: 'Danh mục Hệ thống',
    entries: [
      { text: 'Quốc gia', path: ADMIN_PATHS.countries },
      { text: 'Tỉnh, thành phố', path: ADMIN_PATHS.cities },
      { text: 'Giới thiệu', path: ADMIN_PATHS.abouts },
      { text: 'Loại tài khoản', path: ADMIN_PATHS.userTypes },
    ],
  },
  {
    header: 'Danh mục Bài đăng',
    entries: [
      { text: 'Nhóm bài đăng', path: ADMIN_PATHS.groupPosts },
      { text: 'Loại bài đăng', path: ADMIN_PATHS.categoryPosts },
      { text: 'Loại bài đăng con', path: ADMIN_PATHS.categoryPostChildren },
      { text: 'Kiểu bài đăng', path: ADMIN_PATHS.groupPostTypes },
    ],
  },
];

export function MainAdmin(): React.JSX.Element {
  const { currentUser } = useAdminMember();
  const router = useIonRouter();
  return (
    <AdminPage title={currentUser.fullName} testId="main-admin" backHref="/account">
      <div style={{ paddingBottom: 25 }}>
        {ADMIN_MENU.map((section) => (
          <section key={section.header} style={{ paddingLeft: 15, paddingRight: 15, marginTop: 20 }}>
            <AppText text={section.header} fzPortrait={16.8} color={0xff9e9e9e} />
            {section.entries.map((entry) => (
              <AppListTitle
                key={entry.text}
                title={entry.text}
                trailing={<IonIcon icon={chevronForward} aria-hidden="true" />}
                onPressed={() => {
                  if (entry.path !== null) router.push(entry.path, 'forward', 'push');
                }}
              />
            ))}
          </section>
        ))}
      </div>
    </AdminPage>
  );
}
