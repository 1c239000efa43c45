// The home feeds and a service-group list over a database that records what it is asked: which queries
// start, when, and what the member sees when one is refused.
import { IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Route } from 'react-router-dom';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupPostModel } from '../../models/group_post_model';
import { UserModel } from '../../models/user_model';
import { Database, DatabaseError } from '../../platform';
import type { DatabaseAdapter, DocumentData, DocumentRecord, ListenObserver, QueryDocumentSnapshot, QuerySpec } from '../../platform';
import { RepositoryPostService } from '../../services/repository_post_service';
import { RepositoryPostServiceImpl } from '../../services/repository_post_service_impl';
import { RepositorySystemService } from '../../services/repository_system_service';
import { getIt } from '../../services/service_locator';
import { setCrashRecorder } from '../../utils/error_handler';
import { RefreshChangeListener } from '../../widgets/refresh_change_listener';
import { MainHotel } from '../hotel/main_hotel';
import { POST_LIST_ERROR_TEXT } from './post_paged_list';
import { NO_POST_TEXT, PostForUserPaging, PostHomePaging } from './post_home_paging';

/** Every post query a list started, with its filters. */
let listened: string[][] = [];
let refuse: DatabaseError | null = null;
let postDocs: DocumentData[] = [];

const filtersOf = (spec: QuerySpec): string[] => spec.filters.map((f) => `${f.field} ${f.op} ${JSON.stringify(f.value)}`);

const adapter = {
  listenQuery: (spec: QuerySpec, observer: ListenObserver<DocumentRecord[]>) => {
    listened.push(filtersOf(spec));
    const failure = refuse;
    queueMicrotask(() => {
      if (failure) observer.error(failure);
      else observer.next(postDocs.map((data, i) => ({ path: `post/p${i}`, data })));
    });
    return () => undefined;
  },
} as unknown as DatabaseAdapter;

const docs = (...rows: DocumentData[]) => rows.map((row) => ({ data: () => row }) as unknown as QueryDocumentSnapshot);
const catalogue = {
  categoryCountry: async () => docs({ id: 'vn', title: 'Việt Nam' }),
  categoryCity: async () => docs({ title: 'Hà Nội' }, { title: 'Huế' }),
  categoryPost: async () => docs({ id: 'c1', title: 'Resort' }, { id: 'c2', title: 'Villa' }),
  groupPostType: async () => docs({ id: 't1', title: 'Phòng đôi' }),
  categoryPostChild: async () => docs(),
} as unknown as RepositorySystemService;

const recorded: unknown[] = [];

beforeAll(() => {
  getIt.registerSingleton(RepositoryPostService, new RepositoryPostServiceImpl(new Database(adapter)));
  getIt.registerSingleton(RepositorySystemService, catalogue);
  setCrashRecorder(async (error) => void recorded.push(error));
});

beforeEach(() => {
  listened = [];
  refuse = null;
  postDocs = [];
  recorded.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function inRouter(element: React.ReactElement): void {
  render(
    <IonReactMemoryRouter initialEntries={['/home']}>
      <IonRouterOutlet>
        <Route path="/home" element={element} />
      </IonRouterOutlet>
    </IonReactMemoryRouter>,
  );
}

const member = (userTypeId: string) => UserModel.fromJson({ id: 'member-1', userTypeId });

describe('"Dành cho bạn"', () => {
  it.each(['', '0', '10', 'constructor'])('a member of user type "%s" is told there is no post, and nothing is asked', async (userTypeId) => {
    inRouter(<PostForUserPaging currentUser={member(userTypeId)} fcmServerKey="" refreshChangeListener={new RefreshChangeListener()} />);
    expect(await screen.findByText(NO_POST_TEXT)).toBeTruthy();
    expect(listened).toEqual([]);
  });

  it('a restaurant member (type 4) is shown the featured restaurant posts', async () => {
    inRouter(<PostForUserPaging currentUser={member('4')} fcmServerKey="" refreshChangeListener={new RefreshChangeListener()} />);
    await screen.findByText(NO_POST_TEXT);
    expect(listened).toEqual([['isPublish == true', 'isHome == true', 'codeGroupPost in ["nhahang"]']]);
  });
});

describe('a refused query', () => {
  it('shows a short message instead of a loading indicator, and is reported once', async () => {
    refuse = new DatabaseError('failed-precondition', 'The query requires an index. Add it to the "indexes" of firestore.indexes.json: {…}');
    inRouter(<PostHomePaging currentUser={member('1')} fcmServerKey="" refreshChangeListener={new RefreshChangeListener()} />);
    expect((await screen.findByRole('alert')).textContent).toBe(POST_LIST_ERROR_TEXT);
    expect(recorded).toEqual([refuse]);
  });
});

describe('a service-group list', () => {
  const hotel = new GroupPostModel({ id: 'g-hotel', code: 'khachsan', title: 'Lưu trú' });

  it('starts a new list for a new choice only, never for options arriving', async () => {
    inRouter(<MainHotel currentUser={member('1')} groupPost={hotel} fcmServerKey="" />);
    await screen.findByRole('button', { name: 'Villa' });
    await screen.findByRole('button', { name: 'Tỉnh, thành phố' });
    await act(async () => undefined);
    expect(listened).toEqual([['isPublish == true', 'codeGroupPost == "khachsan"']]);

    fireEvent.click(screen.getByRole('button', { name: 'Villa' }));
    await waitFor(() => expect(listened).toHaveLength(2));
    expect(listened[1]).toEqual(['isPublish == true', 'codeGroupPost == "khachsan"', 'categoryPost == "Villa"']);
    expect(screen.getByRole('button', { name: 'Villa' }).getAttribute('aria-pressed')).toBe('true');

    // The chosen chip again: the same filter, read again from its first page.
    fireEvent.click(screen.getByRole('button', { name: 'Villa' }));
    await waitFor(() => expect(listened).toHaveLength(3));
    expect(listened[2]).toEqual(listened[1]);

    fireEvent.click(screen.getByRole('button', { name: 'Tất cả lưu trú' }));
    await waitFor(() => expect(listened).toHaveLength(4));
    expect(listened[3]).toEqual(listened[0]);
    await act(async () => undefined);
    expect(listened).toHaveLength(4);
  });
});
