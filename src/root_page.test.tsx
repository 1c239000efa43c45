import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { MainNavigationProps } from './main_navigation';
import { UserModel } from './models/user_model';
import { DatabaseError, Timestamp } from './platform';
import type { AppLifecycle, AppLifecycleState } from './platform';
import type { LoginScreenProps } from './screens/authentication/login_screen';
import { BaseAuth } from './services/auth_service';
import { CAUGHT_LINE, setCrashRecorder } from './utils/error_handler';
import { LOAD_FAILED_TEXT, RETRY_TEXT, RootPage } from './root_page';

// The two screens the root page switches between, reduced to what it hands them.
const shown: { login: LoginScreenProps | null; main: MainNavigationProps | null } = { login: null, main: null };
vi.mock('./screens/authentication/login_screen', () => ({
  LoginScreen: (props: LoginScreenProps) => {
    shown.login = props;
    return <div data-testid="login-screen" />;
  },
}));
vi.mock('./main_navigation', () => ({
  MainNavigation: (props: MainNavigationProps) => {
    shown.main = props;
    return <div data-testid="main-navigation">{props.currentUser.fullName}</div>;
  },
}));

/** Each read of the signed-in member waits until the test answers it. */
class HeldAuth extends BaseAuth {
  readonly reads: Array<{ answer: (user: UserModel | null) => void; fail: (error: unknown) => void }> = [];
  override getLoggedInCurrentUser(): Promise<UserModel | null> {
    return new Promise((answer, fail) => this.reads.push({ answer, fail }));
  }
  override getCurrentUser(): Promise<UserModel | null> {
    throw new Error('not used');
  }
  override checkUserExist(): Promise<boolean> {
    throw new Error('not used');
  }
  override signOut(): Promise<void> {
    throw new Error('not used');
  }
  async answer(user: UserModel | null, read = this.reads.length - 1): Promise<void> {
    await act(async () => this.reads[read]?.answer(user));
  }
}

class FakeLifecycle implements AppLifecycle {
  private listener: ((state: AppLifecycleState) => void) | null = null;
  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listener = listener;
    return () => (this.listener = null);
  }
  emit(state: AppLifecycleState): void {
    this.listener?.(state);
  }
  get observed(): boolean {
    return this.listener !== null;
  }
}

const LONG_AGO = new Timestamp(1_600_000_000, 0);

function member(id: string, fullName = 'Nguyễn Văn An'): UserModel {
  return UserModel.fromJson({ id, fullName, active: true, lastOnlineTimestamp: LONG_AGO });
}

let auth: HeldAuth;
let lifecycle: FakeLifecycle;
let recorded: unknown[];

beforeEach(() => {
  shown.login = null;
  shown.main = null;
  auth = new HeldAuth();
  lifecycle = new FakeLifecycle();
  recorded = [];
  setCrashRecorder(async (error) => void recorded.push(error));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  setCrashRecorder(null);
  vi.restoreAllMocks();
});

const renderRoot = () => render(<RootPage auth={auth} lifecycle={lifecycle} />);
const waiting = () => screen.queryByRole('progressbar') !== null;

describe('RootPage', () => {
  test.each([
    ['nobody is signed in', null, 'login-screen'],
    ['a member with a record is signed in', member('u1'), 'main-navigation'],
  ] as const)('waits, then shows the right screen when %s', async (_case, answer, screenId) => {
    renderRoot();
    expect(waiting()).toBe(true);
    await auth.answer(answer);
    expect(screen.getByTestId(screenId)).toBeTruthy();
    expect(waiting()).toBe(false);
  });

  test('hands the main navigation the very record it holds, and the sign-in screen its own service', async () => {
    renderRoot();
    const record = member('u1');
    await auth.answer(record);
    expect(shown.main?.currentUser).toBe(record);
    expect(shown.main?.auth).toBe(auth);

    act(() => shown.main?.logoutCallback());
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(shown.login?.auth).toBe(auth);
  });

  test('after a sign-in it waits for the record read after it, then opens the main navigation with it', async () => {
    renderRoot();
    await auth.answer(null);
    act(() => shown.login?.loginCallback());
    expect(waiting()).toBe(true);
    expect(auth.reads).toHaveLength(2);
    const fresh = member('u2', 'Trần Thị Bình');
    await auth.answer(fresh);
    expect(screen.getByTestId('main-navigation').textContent).toBe('Trần Thị Bình');
    expect(shown.main?.currentUser).toBe(fresh);
  });

  test('a sign-in whose record cannot be found goes back to the sign-in screen instead of waiting', async () => {
    renderRoot();
    await auth.answer(null);
    act(() => shown.login?.loginCallback());
    await auth.answer(null);
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });

  test('keeps the held record present in memory as the app comes and goes, until signed out', async () => {
    renderRoot();
    const record = member('u1');
    await auth.answer(record);

    lifecycle.emit('inactive');
    expect(record.active).toBe(true);
    expect(record.lastOnlineTimestamp.toMillis()).toBeGreaterThan(LONG_AGO.toMillis());

    lifecycle.emit('paused');
    expect(record.active).toBe(false);
    const pausedAt = record.lastOnlineTimestamp;
    lifecycle.emit('resumed');
    expect(record.active).toBe(true);
    expect(record.lastOnlineTimestamp.toMillis()).toBeGreaterThanOrEqual(pausedAt.toMillis());

    act(() => shown.main?.logoutCallback());
    const afterSignOut = record.lastOnlineTimestamp;
    lifecycle.emit('paused');
    expect(record.active).toBe(true);
    expect(record.lastOnlineTimestamp).toBe(afterSignOut);
  });

  test.each([
    ['at start', async () => undefined],
    [
      'after a sign-in',
      async () => {
        await auth.answer(null);
        act(() => shown.login?.loginCallback());
      },
    ],
  ])('a failed read %s shows a message with a retry, reported, instead of waiting for ever', async (_case, before) => {
    renderRoot();
    await before();
    const error = new Error('The cloud cannot be reached.');
    await act(async () => auth.reads.at(-1)?.fail(error));
    expect(screen.getByRole('alert').textContent).toContain(LOAD_FAILED_TEXT);
    expect(waiting()).toBe(false);
    expect(recorded).toEqual([error]);
    expect(console.log).toHaveBeenCalledWith(CAUGHT_LINE);

    fireEvent.click(screen.getByText(RETRY_TEXT));
    expect(waiting()).toBe(true);
    await auth.answer(member('u1'));
    expect(screen.getByTestId('main-navigation')).toBeTruthy();
  });

  test('a cloud out of reach at start is asked again by itself, with no message to tap', async () => {
    renderRoot();
    await act(async () => auth.reads.at(-1)?.fail(new DatabaseError('unavailable', 'The cloud could not be reached.')));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(waiting()).toBe(true);
    await vi.waitFor(() => expect(auth.reads).toHaveLength(2), { timeout: 3000 });
    await auth.answer(member('u1'));
    expect(screen.getByTestId('main-navigation')).toBeTruthy();
    expect(recorded).toEqual([]);
  });

  test('an answer that comes after a sign-out is dropped', async () => {
    renderRoot();
    await auth.answer(member('u1'));
    act(() => shown.main?.logoutCallback());
    act(() => shown.login?.loginCallback());
    act(() => shown.main?.logoutCallback?.());
    // The sign-in's read answers only now, after the member signed out again.
    await auth.answer(member('u1'));
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });

  test('stops observing the life cycle when it is discarded', async () => {
    const { unmount } = renderRoot();
    expect(lifecycle.observed).toBe(true);
    unmount();
    expect(lifecycle.observed).toBe(false);
  });
});
