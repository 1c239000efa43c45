import { IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Route } from 'react-router-dom';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { PostModel } from '../models/post_model';
import { UserModel } from '../models/user_model';
import { Database, collection } from '../platform';
import type { DatabaseAdapter, DocumentRecord } from '../platform';
import { RepositoryNotificationService } from '../services/repository_notification_service';
import { RepositoryPostService } from '../services/repository_post_service';
import { getIt } from '../services/service_locator';
import type { ServiceGroupCode } from '../utils/code_tables';
import { postDetailRoutes } from './post_detail/post_detail_routes';
import { usePostDetailOpener } from './post_detail_navigation';

const stored: Record<string, Record<string, string>> = { 'post/reloaded': { id: 'reloaded', codeGroupPost: 'hdv', title: 'Đọc lại từ kho' } };
const adapter = {
  getDocument: async (path: string): Promise<DocumentRecord> => ({ path, data: stored[path] ?? null }),
  listenQuery: () => () => undefined,
  listenDocument: () => () => undefined,
} as unknown as DatabaseAdapter;
const database = new Database(adapter);

beforeAll(() => {
  getIt.registerSingleton(RepositoryPostService, {
    postCollection: collection(database, 'post'),
    updateReadPost: vi.fn(async () => undefined),
    watchUserRegisterPost: vi.fn((_p: string, _r: string, onStatus: (status: string | null) => void) => {
      onStatus(null);
      return () => undefined;
    }),
  } as unknown as RepositoryPostService);
  getIt.registerSingleton(RepositoryNotificationService, {} as RepositoryNotificationService);
});

afterEach(cleanup);

function List({ post, groupCode }: { readonly post: PostModel; readonly groupCode?: ServiceGroupCode }): React.JSX.Element {
  const open = usePostDetailOpener();
  return (
    <button type="button" onClick={() => open(post, 'doc-1', groupCode)}>
      mở
    </button>
  );
}

function renderAt(path: string, list: React.JSX.Element): void {
  render(
    <IonReactMemoryRouter initialEntries={[path]}>
      <IonRouterOutlet>
        <Route path="/post" element={list} />
        <Route path="/account/admin" element={list} />
        {postDetailRoutes(UserModel.fromJson({ id: 'member-b' }), 'key')}
      </IonRouterOutlet>
    </IonReactMemoryRouter>,
  );
}

const post = (codeGroupPost: string) => PostModel.fromJson({ id: 'p-1', codeGroupPost, title: `Bài ${codeGroupPost}` });

describe('opening a post', () => {
  test.each([
    ['/post', 'tour', undefined, 'tour'],
    ['/account/admin', 'maybay', undefined, 'maybay'],
    // A group's own list opens its group's screen whatever the post says; the body still follows the post.
    ['/post', 'TOUR', 'tour' as const, null],
  ])('from %s, a %s post opens its detail screen in that tab', async (path, code, groupCode, shownGroup) => {
    renderAt(path, <List post={post(code)} groupCode={groupCode} />);
    fireEvent.click(await screen.findByText('mở'));
    await screen.findByTestId('post-detail');
    expect(screen.queryByTestId('post-detail-item')?.dataset['group'] ?? null).toBe(shownGroup);
    expect(screen.getAllByText(`Bài ${code}`).length).toBeGreaterThan(0);
    // The back control returns to the tab the list is in.
    expect(screen.getByTestId('post-detail').querySelector('ion-back-button')?.getAttribute('default-href')).toBe(`/${path.split('/')[1]}`);
  });

  test.each(['', 'Tour', 'visa'])('a post of the group %j opens nothing', async (code) => {
    renderAt('/post', <List post={post(code)} />);
    fireEvent.click(await screen.findByText('mở'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByTestId('post-detail')).toBeNull();
  });

  test.each([
    ['reloaded', 'Đọc lại từ kho'],
    ['gone', 'Không tồn tại dữ liệu'],
  ])('an address opened without a list reads the post %s by its id', async (id, shown) => {
    renderAt(`/home/detail/guide/${id}`, <span />);
    expect(await screen.findAllByText(shown)).not.toHaveLength(0);
  });
});
