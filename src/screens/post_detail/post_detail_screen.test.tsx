import { IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Route } from 'react-router-dom';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { PostModel } from '../../models/post_model';
import { UserModel } from '../../models/user_model';
import { Database, collection } from '../../platform';
import type { DatabaseAdapter, DocumentRecord } from '../../platform';
import { PushNotificationsManager } from '../../services/push_notifications_manager';
import { RepositoryNotificationService } from '../../services/repository_notification_service';
import { RegistrationRefused, RepositoryPostService } from '../../services/repository_post_service';
import { getIt } from '../../services/service_locator';
import { setCrashRecorder } from '../../utils/error_handler';
import { PostDetailScreen } from './post_detail_screen';
import { REGISTER_MESSAGES } from './register_action';

const adapter = {
  // The owner's documents are not stored: the profile block says so and the rest of the screen stands.
  getDocument: async (path: string): Promise<DocumentRecord> => ({ path, data: null }),
  listenQuery: () => () => undefined,
  listenDocument: () => () => undefined,
} as unknown as DatabaseAdapter;
const database = new Database(adapter);

let answerLookUp: (registered: boolean) => void = () => undefined;
const posts = {
  postCollection: collection(database, 'post'),
  updateReadPost: vi.fn(async () => undefined),
  watchUserRegisterPost: vi.fn((_idPost: string, _idRegister: string, onStatus: (status: string | null) => void) => {
    answerLookUp = (registered) => onStatus(registered ? '1' : null);
    return () => undefined;
  }),
  addPostRegister: vi.fn(async () => undefined),
};
const notifications = { addNotification: vi.fn(async () => undefined) };

beforeAll(() => {
  getIt.registerSingleton(RepositoryPostService, posts as unknown as RepositoryPostService);
  getIt.registerSingleton(RepositoryNotificationService, notifications as unknown as RepositoryNotificationService);
});

let push: ReturnType<typeof vi.fn<PushNotificationsManager['sendNotificationMessageToPeerUser']>>;
beforeEach(() => {
  vi.clearAllMocks();
  push = vi.fn<PushNotificationsManager['sendNotificationMessageToPeerUser']>(async () => undefined);
  vi.spyOn(PushNotificationsManager.instance, 'sendNotificationMessageToPeerUser').mockImplementation(push);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  setCrashRecorder(async () => undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setCrashRecorder(null);
});

const member = (fields: Record<string, string | boolean> = {}) =>
  UserModel.fromJson({ id: 'member-b', fullName: 'Bình', pushToken: 'token-b', isVerifiedProfile: true, ...fields });

const thePost = (fields: Record<string, string | number | boolean> = {}) =>
  PostModel.fromJson({
    id: 'p1', codeGroupPost: 'khac', title: 'Dịch vụ visa', idStatusPost: '1', statusPost: 'Chờ đăng ký', idUser: 'owner-a',
    fcmUser: 'token-a', totalRead: 11, totalRegister: 4, timeDate: '3', ...fields,
  });

function open(currentUser = member(), post = thePost()) {
  const notice = vi.fn(async () => undefined);
  render(
    <IonReactMemoryRouter initialEntries={['/home/detail/other/p1']}>
      <IonRouterOutlet>
        <Route
          path="/home/detail/other/:postDocId"
          element={<PostDetailScreen currentUser={currentUser} post={post} fcmServerKey="key" postDocId="p1" registerLogLine="register other" presentNotice={notice} />}
        />
      </IonRouterOutlet>
    </IonReactMemoryRouter>,
  );
  return notice;
}

/** Answers the screen's look-up of the member's registration once the screen has asked. */
async function lookedUp(registered: boolean): Promise<void> {
  await screen.findByTestId('detail-register');
  await act(async () => answerLookUp(registered));
  if (!registered) await waitFor(() => expect(button().disabled).toBe(false));
}

const count = () => screen.getByTestId('detail-register-count').textContent;
const button = () => screen.getByTestId<HTMLButtonElement>('detail-register');

describe('the post detail screen', () => {
  test('counts one view and shows the stored counts, the owner and the rating line', async () => {
    open();
    expect(await screen.findByText('Danh sách đăng ký')).toBeTruthy();
    expect(count()).toBe('4');
    expect(screen.getByTestId('detail-read-count').textContent).toBe('11');
    expect(screen.getByText('Thông tin người đăng')).toBeTruthy();
    expect(screen.getByText('Đánh giá người đăng')).toBeTruthy();
    expect(screen.getByText('đánh giá')).toBeTruthy();
    expect(posts.updateReadPost).toHaveBeenCalledTimes(1);
    expect(posts.updateReadPost).toHaveBeenCalledWith('p1', 11);
    expect(posts.watchUserRegisterPost).toHaveBeenCalledWith('p1', 'member-b', expect.any(Function), expect.any(Function));
  });

  test('offers the button only once the look-up has answered, and a member found registered sees the mark', async () => {
    open();
    expect((await screen.findByTestId<HTMLButtonElement>('detail-register')).disabled).toBe(true);
    fireEvent.click(button());
    expect(posts.addPostRegister).not.toHaveBeenCalled();
    await act(async () => answerLookUp(true));
    expect(await screen.findByText('Đã đăng ký')).toBeTruthy();
    expect(screen.queryByTestId('detail-register')).toBeNull();
  });

  test('a tap registers once: the count rises, the mark shows, and the owner is told', async () => {
    open();
    await lookedUp(false);
    fireEvent.click(button());
    fireEvent.click(screen.queryByTestId('detail-register') ?? document.body);
    expect(await screen.findByText('Đã đăng ký')).toBeTruthy();
    expect(count()).toBe('5');
    await waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    // The owner's notification is written with the registration, in its transaction.
    expect(posts.addPostRegister).toHaveBeenCalledWith(expect.anything(), 5, expect.objectContaining({ toIdUser: expect.any(String) }));
    expect(notifications.addNotification).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('register other');
  });

  test('a refused registration takes back the count and the mark and says why', async () => {
    // The owner closed the post after this screen read it.
    posts.addPostRegister.mockRejectedValueOnce(new RegistrationRefused('closed'));
    const notice = open();
    await lookedUp(false);
    fireEvent.click(button());
    await waitFor(() => expect(notice).toHaveBeenCalledWith(REGISTER_MESSAGES.closed));
    expect(count()).toBe('4');
    expect(screen.getByTestId('detail-register')).toBeTruthy();
    expect(notifications.addNotification).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });

  test('a registration found stored already keeps the mark and the raised count, and tells nobody', async () => {
    posts.addPostRegister.mockRejectedValueOnce(new RegistrationRefused('alreadyRegistered'));
    const notice = open();
    await lookedUp(false);
    fireEvent.click(button());
    await waitFor(() => expect(screen.getByTestId('detail-registrations').getAttribute('aria-busy')).toBe('false'));
    expect(screen.getByText('Đã đăng ký')).toBeTruthy();
    expect(count()).toBe('5');
    expect(notice).not.toHaveBeenCalled();
    expect(notifications.addNotification).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });

  test.each([
    ['the owner', member({ id: 'owner-a' }), thePost(), REGISTER_MESSAGES.ownPost],
    ['a locked member', member({ isLocked: true }), thePost(), REGISTER_MESSAGES.profile],
    ['a closed post', member(), thePost({ idStatusPost: '3' }), REGISTER_MESSAGES.closed],
  ])('refuses %s with its dialog and writes nothing', async (_case, who, what, message) => {
    const notice = open(who, what);
    await lookedUp(false);
    fireEvent.click(button());
    await waitFor(() => expect(notice).toHaveBeenCalledWith(message));
    expect(count()).toBe('4');
    expect(posts.addPostRegister).not.toHaveBeenCalled();
  });
});
