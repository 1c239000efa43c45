// The home tab: a side drawer whose menu holds the information pages, over the home screen.
import { IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { TabController } from '../../main_tab_controller';
import { AboutModel } from '../../models/about_model';
import type { UserModel } from '../../models/user_model';
import type { BaseAuth } from '../../services/auth_service';
import { RepositorySystemService } from '../../services/repository_system_service';
import { getIt } from '../../services/service_locator';
import { handleUncaughtError } from '../../utils/error_handler';
import { DrawerController } from './drawer_controller';
import { useHomeNavigation } from './home_navigation';
import { MainHomeScreen } from './main_home_screen';
import { MenuScreen } from './menu_screen';
import { SideDrawer } from './side_drawer';

export interface HomeProps {
  readonly tabController: TabController;
  readonly auth: BaseAuth;
  readonly currentUser: UserModel;
  /** Empty until remote configuration has answered. */
  readonly fcmServerKey: string;
}

export const DRAWER_COLOR = 0xffe5634d;

export function Home({ currentUser, fcmServerKey }: HomeProps): React.JSX.Element {
  const [drawerController] = useState(() => new DrawerController());
  const [aboutList, setAboutList] = useState<readonly AboutModel[]>([]);
  const { openAbout } = useHomeNavigation();

  useEffect(() => {
    let shown = true;
    getIt
      .get(RepositorySystemService)
      .about(currentUser.languageCode)
      .then((docs) => {
        const pages = docs.map((doc) => AboutModel.fromJson(doc.data()));
        if (shown && pages.length > 0) setAboutList(pages);
      })
      .catch((error: unknown) => handleUncaughtError(error));
    return () => {
      shown = false;
    };
  }, [currentUser.languageCode]);

  return (
    <IonPage data-testid="home-tab">
      <SideDrawer
        controller={drawerController}
        slideWidth={0.55}
        angle={-1}
        drawerColor={DRAWER_COLOR}
        menu={<MenuScreen drawerController={drawerController} aboutList={aboutList} onOpenAbout={openAbout} />}
        main={<MainHomeScreen currentUser={currentUser} fcmServerKey={fcmServerKey} drawerController={drawerController} />}
      />
    </IonPage>
  );
}
