// The pages the home tab opens inside its own stack, so that the tab bar stays shown: a service group's
// list and an information page. An address carries only a key; the page takes the record the home
// screen held from here, so nothing is read again on the way.
import { useIonRouter } from '@ionic/react';
import { useCallback } from 'react';
import { tabPath } from '../../main_tab_controller';
import type { AboutModel } from '../../models/about_model';
import type { GroupPostModel } from '../../models/group_post_model';
import { isServiceGroupCode } from '../../utils/code_tables';

export const GROUP_LIST_ROUTE = `${tabPath('home')}/group/:code`;
export const ABOUT_PAGE_ROUTE = `${tabPath('home')}/about/:page`;

const handedGroups = new Map<string, GroupPostModel>();
const handedPages = new Map<string, AboutModel>();

export function handedOverGroup(code: string): GroupPostModel | undefined {
  return handedGroups.get(code);
}

export function handedOverPage(key: string): AboutModel | undefined {
  return handedPages.get(key);
}

export interface HomeNavigation {
  /** Opens the list of the group's code; a code outside the nine opens nothing. */
  openGroup(group: GroupPostModel): void;
  /** Opens the information page at `index` of the side menu. */
  openAbout(page: AboutModel, index: number): void;
}

export function useHomeNavigation(): HomeNavigation {
  const router = useIonRouter();
  const openGroup = useCallback(
    (group: GroupPostModel) => {
      const code = group.code;
      if (!isServiceGroupCode(code)) return;
      handedGroups.set(code, group);
      router.push(`${tabPath('home')}/group/${code}`, 'forward', 'push');
    },
    [router],
  );
  const openAbout = useCallback(
    (page: AboutModel, index: number) => {
      const key = String(index);
      handedPages.set(key, page);
      router.push(`${tabPath('home')}/about/${key}`, 'forward', 'push');
    },
    [router],
  );
  return { openGroup, openAbout };
}
