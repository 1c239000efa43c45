import { act, cleanup, render, renderHook, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PostModel } from '../../models/post_model';
import { PostRegisterModel } from '../../models/post_register_model';
import { UserModel } from '../../models/user_model';
import { Database, collection } from '../../platform';
import type { DatabaseAdapter, DocumentRecord, ListenObserver } from '../../platform';
import { CallAndMessagesService } from '../../services/call_and_messages_service';
import { CANCELLED_POST_TEXT, DealStepRefused, STALE_DEAL_TEXT } from '../../services/register_status_service';
import type { RegisterStatusService } from '../../services/register_status_service';
import { RepositoryPostService } from '../../services/repository_post_service';
import { getIt } from '../../services/service_locator';
import { setCrashRecorder } from '../../utils/error_handler';
import type { AlertOptions, AlertPresenter } from '../../widgets/app_alert';
import { DEAL_FAILED_TEXT, useDealActions } from './deal_actions';
import type { DealActions } from './deal_actions';
import { PostRegisterItemWidget } from './widget/post_register_item_widget';

const POSTS: Record<string, Record<string, unknown>> = {
  'post/p1': { id: 'p1', codeGroupPost: 'tour', title: 'Tour Huế', statusPost: 'Chờ đăng ký' },
  'post/p2': { id: 'p2', codeGroupPost: 'khac', title: 'Dịch vụ visa', statusPost: 'Chờ đăng ký' },
};
const reads: string[] = [];
const adapter: Pick<DatabaseAdapter, 'getDocument' | 'listenDocument'> & Record<string, unknown> = {
  getDocument: async (path: string): Promise<DocumentRecord> => {
    reads.push(path);
    return { path, data: (POSTS[path] as DocumentRecord['data']) ?? null };
  },
  // A live read delivers what the one-shot read answers.
  listenDocument(path: string, observer: ListenObserver<DocumentRecord>) {
    void adapter.getDocument(path).then((record) => observer.next(record));
    return () => undefined;
  },
};
const database = new Database(adapter as unknown as DatabaseAdapter);
const calls = { call: vi.fn(async () => true), sendSms: vi.fn(async () => true) };

beforeAll(() => {
  getIt.registerSingleton(RepositoryPostService, { postCollection: collection(database, 'post') } as unknown as RepositoryPostService);
  getIt.registerSingleton(CallAndMessagesService, calls as unknown as CallAndMessagesService);
});

beforeEach(() => {
  reads.length = 0;
  vi.clearAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  setCrashRecorder(async () => undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setCrashRecorder(null);
});

const registration = (fields: Record<string, unknown> = {}) =>
  PostRegisterModel.fromJson({ idPost: 'p1', idOwner: 'a', idRegister: 'b', phoneOwner: '+84900000001', idRegisterStatus: '1', contentRegister: 'x', ...fields });
const user = UserModel.fromJson({ id: 'b', fullName: 'Bình' });

describe('the deal buttons', () => {
  /** An alert that presses the button `press` at once, and the options it was opened with. */
  function alertPressing(press: 'ĐỒNG Ý' | 'HUỶ BỎ'): { alert: AlertPresenter; opened: AlertOptions[] } {
    const opened: AlertOptions[] = [];
    const alert: AlertPresenter = async (options) => {
      opened.push(options);
      options.buttons.find((button) => button.text === press)?.onPressed?.();
      return { closed: Promise.resolve() };
    };
    return { alert, opened };
  }

  function actions(failure: unknown, press: 'ĐỒNG Ý' | 'HUỶ BỎ' = 'ĐỒNG Ý') {
    const service = {
      updateRegisterStatus: vi.fn(async () => (failure === null ? undefined : Promise.reject(failure))),
      completeTransaction: vi.fn(async () => (failure === null ? undefined : Promise.reject(failure))),
    };
    const snackBars = { showSnackBar: vi.fn(), showToast: vi.fn() };
    const { alert, opened } = alertPressing(press);
    const { result } = renderHook(() =>
      useDealActions('registrant', user, 'key', { service: service as unknown as RegisterStatusService, alert, snackBars }),
    );
    return { actions: result.current, service, snackBars, opened };
  }

  it.each<[string, unknown, string | null]>([
    ['a step that succeeds shows nothing', null, null],
    ['a step the stored deal no longer allows says so', new DealStepRefused(), STALE_DEAL_TEXT],
    ['a close of a cancelled post says so', new DealStepRefused(CANCELLED_POST_TEXT), CANCELLED_POST_TEXT],
    ['any other failure shows a snack bar too', new Error('unavailable'), DEAL_FAILED_TEXT],
  ])('%s', async (_name, failure, text) => {
    const run = actions(failure);
    run.actions.step('p1_b', registration(), null, false);
    run.actions.close('p1');
    await waitFor(() => expect(run.service.completeTransaction).toHaveBeenCalledOnce());
    await waitFor(() => expect(run.snackBars.showSnackBar.mock.calls).toEqual(text === null ? [] : [[text], [text]]));
    expect(run.opened.map((o) => o.title)).toEqual(['Xác nhận giao dịch', 'Xác nhận Đóng giao dịch']);
  });

  it('"HUỶ BỎ" steps nothing; "ĐỒNG Ý" writes the side\'s console line first', async () => {
    const kept = actions(null, 'HUỶ BỎ');
    kept.actions.step('p1_b', registration(), null, true);
    await waitFor(() => expect(kept.opened).toHaveLength(1));
    expect(kept.service.updateRegisterStatus).not.toHaveBeenCalled();
    const run = actions(null);
    run.actions.step('p1_b', registration(), null, true);
    await waitFor(() => expect(run.service.updateRegisterStatus).toHaveBeenCalledWith(expect.objectContaining({ party: 'registrant', isCancel: true, postRegisterDocId: 'p1_b' })));
    expect(console.log).toHaveBeenCalledWith('register reject');
    expect(run.opened[0]?.title).toBe('Xác nhận Huỷ giao dịch');
  });
});

describe("the registrant's item", () => {
  it('shows and steps the post its registration names, reading it again when the list hands it another registration', async () => {
    const step = vi.fn();
    const fake: DealActions = { step, close: vi.fn() };
    const view = render(<PostRegisterItemWidget postRegisterDocId="p1_b" postRegister={registration()} actions={fake} />);
    await screen.findByText('Tour Huế');
    // The list reordered: this item now holds the registration of another post.
    view.rerender(<PostRegisterItemWidget postRegisterDocId="p2_b" postRegister={registration({ idPost: 'p2', idRegisterStatus: '3' })} actions={fake} />);
    await screen.findByText('Dịch vụ visa');
    expect(screen.queryByText('Tour Huế')).toBeNull();
    act(() => screen.getByRole('button', { name: 'Hoàn thành' }).click());
    expect(step).toHaveBeenCalledWith('p2_b', expect.objectContaining({ idPost: 'p2' }), expect.objectContaining({ id: 'p2' }), false);
    act(() => screen.getByRole('button', { name: 'Gọi liên hệ' }).click());
    expect(calls.call).toHaveBeenCalledWith('+84900000001');
    // A new status of the same registration reads nothing again.
    view.rerender(<PostRegisterItemWidget postRegisterDocId="p2_b" postRegister={registration({ idPost: 'p2', idRegisterStatus: '5' })} actions={fake} />);
    await screen.findByText('Giao dịch hoàn thành');
    expect(reads).toEqual(['post/p1', 'post/p2']);
  });

  it('a deleted post shows "Không tồn tại dữ liệu" and offers no button', async () => {
    render(<PostRegisterItemWidget postRegisterDocId="gone_b" postRegister={registration({ idPost: 'gone' })} actions={{ step: vi.fn(), close: vi.fn() }} />);
    await screen.findByText('Không tồn tại dữ liệu');
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});
