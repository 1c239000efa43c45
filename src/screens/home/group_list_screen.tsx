// A service group's list screen: its title, the heading "Tìm kiếm", the filter form and the group's live
// paged list. The nine groups differ only in their row of the table and in their paged list.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ComponentType } from 'react';
import { tabPath } from '../../main_tab_controller';
import type { GroupPostModel } from '../../models/group_post_model';
import type { SystemCategoryCity } from '../../models/system_category_city';
import type { UserModel } from '../../models/user_model';
import { RepositorySystemService } from '../../services/repository_system_service';
import { getIt } from '../../services/service_locator';
import type { ServiceGroupCode } from '../../utils/code_tables';
import { AppPageFrame } from '../../widgets/app_page_frame';
import { AppText } from '../../widgets/app_text';
import { RefreshChangeListener } from '../../widgets/refresh_change_listener';
import { FilterChipRow } from './filter_chip_row';
import { CHIP_SHAPES, GROUP_LISTS } from './group_list_table';
import type { ChipRowSpec } from './group_list_table';
import type { GroupPagingProps } from './group_paging';
import { EMPTY_FILTER, ListFilterState } from './list_filter_state';
import type { ListFilterSnapshot } from './list_filter_state';
import { CITY_SEARCH_LABEL, PlaceChooser } from './place_chooser';

export const SEARCH_HEADING = 'Tìm kiếm';

/** What the home grid hands every list screen. */
export interface GroupListProps {
  readonly currentUser: UserModel;
  readonly groupPost: GroupPostModel;
  readonly fcmServerKey: string;
}

export interface GroupListScreenProps extends GroupListProps {
  readonly code: ServiceGroupCode;
  readonly paging: ComponentType<GroupPagingProps>;
}

const noSubscription = (): (() => void) => () => undefined;

function ChipRows({ rows, filter, state }: { rows: readonly ChipRowSpec[]; filter: ListFilterSnapshot; state: ListFilterState | null }): React.JSX.Element {
  return (
    <>
      {rows.map((row) => {
        const shared = { key: row.source, label: row.reset, resetLabel: row.reset, highlight: row.highlight, shape: CHIP_SHAPES[row.source] };
        switch (row.source) {
          case 'groupPostTypes':
            return <FilterChipRow {...shared} entries={filter.groupPostTypes} selected={filter.selectedGroupPostType} onSelect={(entry) => state?.selectGroupPostType(entry?.title ?? null)} />;
          case 'categoryPosts':
            return <FilterChipRow {...shared} entries={filter.categoryPosts} selected={filter.selectedCategoryPost} onSelect={(entry) => state?.selectCategoryPost(entry)} />;
          case 'categoryPostChildren':
            // The sub-categories' row takes no room until a category with sub-categories is chosen.
            if (filter.categoryPostChildren.length === 0) return null;
            return (
              <FilterChipRow
                {...shared}
                entries={filter.categoryPostChildren}
                selected={filter.selectedCategoryPostChild}
                onSelect={(entry) => state?.selectCategoryPostChild(entry?.title ?? null)}
              />
            );
        }
      })}
    </>
  );
}

function Places({ kind, filter, state }: { kind: 'category' | 'airline'; filter: ListFilterSnapshot; state: ListFilterState | null }): React.JSX.Element {
  const slot = (content: React.ReactNode) => <div style={{ flex: 1, minWidth: 0 }}>{content}</div>;
  const city = (label: string, hint: string, entries: readonly SystemCategoryCity[], chosen: boolean, pick: (title: string | null) => void) =>
    entries.length === 0 ? null : (
      <PlaceChooser
        label={label}
        hint={hint}
        entries={entries}
        chosen={chosen}
        searchLabel={CITY_SEARCH_LABEL}
        onPick={(entry) => pick(entry.title ?? '')}
        onClear={() => pick(null)}
      />
    );
  return (
    <div style={{ display: 'flex', gap: 15, alignItems: 'flex-end', padding: '0 10px' }}>
      {kind === 'category' ? (
        <>
          {slot(
            filter.countries.length === 0 ? null : (
              <PlaceChooser
                label="Quốc gia"
                hint="Chọn quốc gia"
                entries={filter.countries}
                shown={filter.selectedCountry}
                onPick={(country) => state?.selectCountry(country)}
              />
            ),
          )}
          {slot(city('Tỉnh, thành phố', 'Chọn tỉnh, thành phố', filter.cities, filter.selectedCity !== null, (title) => state?.selectCity(title)))}
        </>
      ) : (
        <>
          {slot(city('Nơi đi', 'Chọn nơi đi', filter.cities, filter.selectedCity !== null, (title) => state?.selectCity(title)))}
          {slot(
            city('Nơi đến', 'Chọn nơi đến', filter.destinationCities, filter.selectedCityDestination !== null, (title) =>
              state?.selectCityDestination(title),
            ),
          )}
        </>
      )}
    </div>
  );
}

export function GroupListScreen({ currentUser, groupPost, fcmServerKey, code, paging: Paging }: GroupListScreenProps): React.JSX.Element {
  const spec = GROUP_LISTS[code];
  const [refreshChangeListener] = useState(() => new RefreshChangeListener());
  const [state, setState] = useState<ListFilterState | null>(null);

  // One state per opening of the screen; loads that answer after it has gone store nothing.
  useEffect(() => {
    const opened = new ListFilterState(spec.kind, getIt.get(RepositorySystemService), refreshChangeListener);
    setState(opened);
    opened.start(groupPost.id ?? '');
    return () => opened.close();
  }, [spec.kind, refreshChangeListener, groupPost.id]);

  const filter = useSyncExternalStore(state?.subscribe ?? noSubscription, () => state?.snapshot ?? EMPTY_FILTER);

  return (
    <AppPageFrame title={groupPost.title ?? ''} backHref={tabPath('home')} testId={`group-list-${code}`}>
      <div style={{ padding: '10px 0 10px 10px' }}>
        <AppText text={SEARCH_HEADING} fzPortrait={16.8} color={0xff64ffda} />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 15, paddingBottom: 5 }}>
        {spec.kind === 'tour' ? null : <Places kind={spec.kind} filter={filter} state={state} />}
        <ChipRows rows={spec.rows} filter={filter} state={state} />
      </div>
      {/* A new list for a new choice only: a rebuild that changed nothing it queries keeps the one shown. */}
      <Paging
        key={filter.listKey}
        currentUser={currentUser}
        fcmServerKey={fcmServerKey}
        refreshChangeListener={refreshChangeListener}
        codeGroupPost={groupPost.code ?? code}
        selectedCity={filter.selectedCity}
        selectedCityDestination={filter.selectedCityDestination}
        selectedCategoryPost={filter.selectedCategoryPost}
        selectedCategoryPostChild={filter.selectedCategoryPostChild}
        selectedGroupPostType={filter.selectedGroupPostType}
      />
      <div style={{ height: 20 }} />
    </AppPageFrame>
  );
}
