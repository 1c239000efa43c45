import { IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Route } from 'react-router-dom';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { UserModel } from '../../models/user_model';
import { Database, DatabaseError, Timestamp, collection } from '../../platform';
import type { DatabaseAdapter, DocumentData, DocumentRecord, ListenObserver } from '../../platform';
import { RepositoryNotificationService } from '../../services/repository_notification_service';
import { RepositoryNotificationServiceImpl } from '../../services/repository_notification_service_impl';
import { RepositoryPostService } from '../../services/repository_post_service';
import { getIt } from '../../services/service_locator';
import { setCrashRecorder } from '../../utils/error_handler';
import { MainNotification } from './main_notification';
import { NOTIFICATION_POST_PATH, NotificationPostDetail } from './notification_post_detail';

/** What the member's notification query answers, newest first, as the cloud orders it. */
let notifications: DocumentData[] = [];

const POSTS: Record<string, DocumentData | 'fails'> = {
  'post/p1': { id: 'p1', codeGroupPost: 'tour', title: 'Tour Sa Pa 3 ngày', nameUser: 'Lan Travel', totalRead: 12, totalRegister: 3 },
  'post/broken': 'fails',
  'post/mistyped': { id: 'mistyped', codeGroupPost: 'tour', title: 42 },
};

const adapter: Pick<DatabaseAdapter, 'getDocument' | 'listenDocument'> & Record<string, unknown> = {
  listenQuery: (_query: unknown, observer: ListenObserver<DocumentRecord[]>) => {
    queueMicrotask(() => observer.next(notifications.map((data, i) => ({ path: `notification/n${i}`, data }))));
    return () => undefined;
  },
  getDocument: async (path: string): Promise<DocumentRecord> => {
    const stored = POSTS[path];
    if (stored === 'fails') throw new DatabaseError('unavailable', 'The cloud cannot be reached.');
    return { path, data: stored ?? null };
  },
  // A live read delivers what the one-shot read answers.
  listenDocument(path: string, observer: ListenObserver<DocumentRecord>) {
    adapter.getDocument(path).then(
      (record) => observer.next(record),
      (error: DatabaseError) => observer.error(error),
    );
    return () => undefined;
  },
};
const database = new Database(adapter as unknown as DatabaseAdapter);

beforeAll(() => {
  getIt.registerSingleton(RepositoryNotificationService, new RepositoryNotificationServiceImpl(database));
  getIt.registerSingleton(RepositoryPostService, { postCollection: collection(database, 'post') } as unknown as RepositoryPostService);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const at = (date: Date) => Timestamp.fromDate(date);

function notification(title: string, postId: string, typeNotification: string, image: string | null = null): DocumentData {
  return { id: postId, toIdUser: 'member-1', title, body: '', image, typeNotification, activityDate: at(new Date(2026, 11, 21, 15, 5)) };
}

function renderTab(): void {
  const currentUser = UserModel.fromJson({ id: 'member-1' });
  render(
    <IonReactMemoryRouter initialEntries={['/notification']}>
      <IonRouterOutlet>
        <Route path="/notification" element={<MainNotification currentUser={currentUser} />} />
        <Route path={NOTIFICATION_POST_PATH} element={<NotificationPostDetail />} />
      </IonRouterOutlet>
    </IonReactMemoryRouter>,
  );
}

describe('the notifications tab', () => {
  test('tells a member without notifications so', async () => {
    notifications = [];
    renderTab();
    expect(await screen.findByText('Chưa có thông báo!')).toBeTruthy();
  });

  test('lists each notification with its picture, title and time', async () => {
    notifications = [
      notification('@Minh đã đăng ký bài : Tour Hạ Long', 'p1', '2', 'https://cdn.test/minh.jpg'),
      notification('@Lan đã đăng ký bài : Tour Sa Pa', 'p1', '2'),
    ];
    renderTab();
    await waitFor(() => expect(screen.getAllByTestId('notification-item')).toHaveLength(2));
    const rows = screen.getAllByTestId('notification-item');
    expect(rows.map((row) => row.textContent)).toEqual([
      '@Minh đã đăng ký bài : Tour Hạ Long03:05 PM, 21/12',
      '@Lan đã đăng ký bài : Tour Sa Pa03:05 PM, 21/12',
    ]);
    expect(rows.map((row) => row.querySelector('img')?.getAttribute('src'))).toEqual([
      'https://cdn.test/minh.jpg',
      '/assets/images/no-avatar-profile.png',
    ]);
  });

  test('a notification that cannot be read leaves only its own row empty, and is reported', async () => {
    const recorded: unknown[] = [];
    setCrashRecorder(async (error) => void recorded.push(error));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    notifications = [{ ...notification('broken', 'p1', '2'), title: 42 }, notification('@Lan đã đăng ký bài : Tour Sa Pa', 'p1', '2')];
    renderTab();
    await waitFor(() => expect(screen.getAllByTestId('notification-item')).toHaveLength(1));
    expect(screen.getByText('@Lan đã đăng ký bài : Tour Sa Pa')).toBeTruthy();
    expect(recorded).toHaveLength(1);
    setCrashRecorder(null);
  });

  test.each([
    ['an existing post shows it with its counts and poster', 'p1', ['Tour Sa Pa 3 ngày', 'Người đăng', 'Lan Travel', '3 người đã đăng ký'], 0],
    ['a deleted post', 'gone', ['Không tồn tại dữ liệu'], 0],
    ['a post that cannot be read', 'broken', ['Lỗi do load dữ liệu'], 1],
    ['a stored post of the wrong shape', 'mistyped', ['Lỗi do load dữ liệu'], 1],
  ])('a registration notification opens its post: %s', async (_case, postId, texts, reports) => {
    const recorded: unknown[] = [];
    setCrashRecorder(async (error) => void recorded.push(error));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    notifications = [notification('@Lan đã đăng ký bài : Tour Sa Pa', postId, '2')];
    renderTab();
    fireEvent.click(await screen.findByTestId('notification-item'));
    const page = await screen.findByTestId('notification-post-detail');
    for (const text of texts) await waitFor(() => expect(page.textContent).toContain(text));
    expect(page.querySelector('ion-spinner, [role="progressbar"]')).toBeNull();
    expect(page.textContent).toContain('Xem chi tiết trong Giao dịch');
    expect(page.querySelector('ion-title')?.textContent).toBe('@Lan đã đăng ký bài : Tour Sa Pa');
    expect(recorded).toHaveLength(reports);
    setCrashRecorder(null);
  });

  test('a notification of another type opens nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    notifications = [notification('Thông báo hệ thống', 'p1', '9')];
    renderTab();
    fireEvent.click(await screen.findByTestId('notification-item'));
    expect(log).toHaveBeenCalledWith('notification detail');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByTestId('notification-post-detail')).toBeNull();
  });
});
