import { IonInfiniteScroll, IonInfiniteScrollContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { Component, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { handleUncaughtError } from '../utils/error_handler';
import type { Query, QueryDocumentSnapshot } from '../platform';
import { AppText } from './app_text';
import { CloudWaitNotice } from './cloud_wait_notice';
import { LivePagedQuery } from './live_paged_query';
import type { PagedQueryState } from './live_paged_query';
import { ProgressSpinner } from './progress_spinner';
import type { RefreshChangeListener } from './refresh_change_listener';
import { themeColors } from './theme_style';

export interface AppLivePagedListProps {
  /** Kept as long as it is the same object: a new query loads again from the first page. */
  readonly query: Query;
  readonly pageSize: number;
  readonly itemBuilder: (doc: QueryDocumentSnapshot, index: number) => ReactNode;
  /** Shown when the query has no document. */
  readonly emptyView: ReactNode;
  /** A pull to refresh notifies it; every notification loads the list again from its first page. */
  readonly refreshListener?: RefreshChangeListener;
  readonly listStyle?: React.CSSProperties;
  /** Shown in place of the list when its query fails or is refused; the database's own message otherwise. */
  readonly errorText?: string;
}

/**
 * One row: a document that cannot be shown (a stored value of another kind than its reader expects)
 * leaves its own row empty and goes to the app-wide handler; the rest of the list stays.
 */
class ItemBoundary extends Component<{ readonly build: () => ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    handleUncaughtError(error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : <ItemView build={this.props.build} />;
  }
}

function ItemView({ build }: { readonly build: () => ReactNode }): ReactNode {
  return build();
}

const INITIAL: PagedQueryState = { docs: [], loadingFirstPage: true, loadingNextPage: false, hasMore: false, error: null };

/**
 * A vertical list bound to a query, loaded a page at a time as it is scrolled to its end; every loaded
 * page follows changes. It goes directly inside the screen's scrolling content (its pull-to-refresh
 * control must be a child of that content).
 */
export function AppLivePagedList({ query, pageSize, itemBuilder, emptyView, refreshListener, listStyle, errorText }: AppLivePagedListProps): React.JSX.Element {
  const [state, setState] = useState<PagedQueryState>(INITIAL);
  const [generation, setGeneration] = useState(0);
  const paged = useRef<LivePagedQuery | null>(null);
  const pendingScroll = useRef<HTMLIonInfiniteScrollElement | null>(null);

  useEffect(() => refreshListener?.addListener(() => setGeneration((g) => g + 1)), [refreshListener]);

  useEffect(() => {
    setState(INITIAL);
    const current = new LivePagedQuery(query, pageSize, setState);
    paged.current = current;
    current.start();
    return () => current.dispose();
  }, [query, pageSize, generation]);

  // A failed query is reported once, like any other failure nobody waits for.
  useEffect(() => {
    if (state.error) handleUncaughtError(state.error);
  }, [state.error]);

  useEffect(() => {
    if (state.loadingNextPage || !pendingScroll.current) return;
    void pendingScroll.current.complete();
    pendingScroll.current = null;
  }, [state.loadingNextPage]);

  const onScrolledToEnd = (target: HTMLIonInfiniteScrollElement): void => {
    if (paged.current?.loadNextPage()) pendingScroll.current = target;
    else void target.complete();
  };

  let body: ReactNode;
  if (state.error) {
    body = (
      <div role="alert" style={{ padding: 20 }}>
        <AppText text={errorText ?? state.error.message} maxLines={5} />
      </div>
    );
  } else if (state.loadingFirstPage) {
    body = (
      <>
        <div style={{ display: 'flex', justifyContent: 'center', padding: 20 }}>
          <ProgressSpinner size={36} strokeWidth={4} color={themeColors.primary} />
        </div>
        <CloudWaitNotice waiting />
      </>
    );
  } else if (state.docs.length === 0) {
    body = emptyView;
  } else {
    body = state.docs.map((doc, index) => (
      <div key={doc.ref.path}>
        <ItemBoundary build={() => itemBuilder(doc, index)} />
      </div>
    ));
  }

  return (
    <>
      <IonRefresher
        slot="fixed"
        style={{ '--color': themeColors.primary } as React.CSSProperties}
        onIonRefresh={(event) => {
          refreshListener?.refresh();
          if (!refreshListener) setGeneration((g) => g + 1);
          void event.detail.complete();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div style={listStyle}>{body}</div>
      {/* Kept on while a page is on its way: switched off meanwhile, the control forgets that it fired and
          never fires again once the page has come. */}
      <IonInfiniteScroll disabled={!state.hasMore && !state.loadingNextPage} onIonInfinite={(event) => onScrolledToEnd(event.target)}>
        <IonInfiniteScrollContent />
      </IonInfiniteScroll>
      {state.loadingNextPage ? <CloudWaitNotice waiting /> : null}
    </>
  );
}
