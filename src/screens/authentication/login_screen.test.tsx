import { useState } from 'react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Database } from '../../platform';
import type { Auth, DatabaseAdapter, DeviceInfo, DocumentData, QueryDocumentSnapshot, SendCodeOptions, WriteOp } from '../../platform';
import type { AnalyticsService } from '../../services/analytics_service';
import { BaseAuth } from '../../services/auth_service';
import type { FirebaseRemoteConfig } from '../../services/firebase_remote_config';
import type { RepositorySystemService } from '../../services/repository_system_service';
import { setCrashRecorder } from '../../utils/error_handler';
import { LoginScreen, RESEND_SECONDS } from './login_screen';
import type { LoginDependencies } from './login_screen';
import { OtpCodeField } from './otp_code_field';

function snapshots(rows: readonly DocumentData[]): QueryDocumentSnapshot[] {
  return rows.map((row) => ({ data: () => row }) as unknown as QueryDocumentSnapshot);
}

const COUNTRIES = [
  { id: 'vn', code: 'VN', title: 'Việt Nam', position: 1 },
  { id: 'th', code: 'TH', title: 'Thái Lan', position: 2 },
];
const CITIES: Record<string, DocumentData[]> = {
  vn: [{ idCountry: 'vn', code: 'HN', title: 'Hà Nội', position: 1 }],
  th: [],
};
const USER_TYPES = [{ id: '2', title: 'Hướng dẫn viên', position: 1, isActive: true }];

class MemberLookup extends BaseAuth {
  constructor(private readonly existing: boolean) {
    super();
  }
  override getLoggedInCurrentUser = async () => null;
  override getCurrentUser = async () => null;
  override checkUserExist = vi.fn(async () => this.existing);
  override signOut = async () => undefined;
}

interface Harness {
  readonly deps: LoginDependencies;
  readonly snackBars: string[];
  readonly toasts: string[];
  readonly commits: WriteOp[][];
  readonly loginCallback: ReturnType<typeof vi.fn<() => void>>;
  readonly sendVerificationCode: ReturnType<typeof vi.fn>;
  readonly signInWithCode: ReturnType<typeof vi.fn>;
}

function harness(options: { citiesOf?: (id: string) => Promise<DocumentData[]> } = {}): Harness {
  const snackBars: string[] = [];
  const toasts: string[] = [];
  const commits: WriteOp[][] = [];
  const sendVerificationCode = vi.fn(async () => ({ verificationId: 'verification-1' }));
  const signInWithCode = vi.fn(async () => ({ uid: 'member-1', phoneNumber: '+84912345678' }));
  const adapter = { commit: async (writes: readonly WriteOp[]) => void commits.push([...writes]) } as unknown as DatabaseAdapter;
  const systemRepository = {
    categoryCountry: async () => snapshots(COUNTRIES),
    categoryCity: async (id: string) => snapshots(await (options.citiesOf ?? (async (c: string) => CITIES[c] ?? []))(id)),
    categoryUserType: async () => snapshots(USER_TYPES),
  } as unknown as RepositorySystemService;
  const deps: LoginDependencies = {
    phoneAuth: { sendVerificationCode, signInWithCode } as unknown as Auth,
    database: new Database(adapter),
    deviceInfo: { platform: () => 'web', getInfo: vi.fn(), getId: vi.fn() } as unknown as DeviceInfo,
    analytics: { logLogin: async () => undefined, logSignUp: async () => undefined, setUserProperties: async () => undefined } as unknown as AnalyticsService,
    systemRepository,
    remoteConfig: { getPolicy: async () => '<p>Quy định</p>' } as unknown as FirebaseRemoteConfig,
    snackBars: { showSnackBar: (text) => void snackBars.push(text), showToast: (text) => void toasts.push(text) },
  };
  return { deps, snackBars, toasts, commits, loginCallback: vi.fn<() => void>(), sendVerificationCode, signInWithCode };
}

function renderLogin(h: Harness, existing = false): MemberLookup {
  const auth = new MemberLookup(existing);
  render(
    <IonReactMemoryRouter initialEntries={['/login']}>
      <LoginScreen auth={auth} loginCallback={h.loginCallback} dependencies={h.deps} />
    </IonReactMemoryRouter>,
  );
  return auth;
}

/** Presses the button showing `name`: the app's own buttons are Ionic elements, which carry no role here. */
function click(name: string): void {
  const button = screen
    .getAllByText(name)
    .map((text) => text.closest('ion-button, button'))
    .find((found) => found !== null);
  if (!button) throw new Error(`No button shows "${name}".`);
  fireEvent.click(button);
}
const codeField = () => screen.getByLabelText('Xác thực số điện thoại') as HTMLInputElement;

async function toCodePage(h: Harness): Promise<void> {
  await screen.findByText('Bắt đầu');
  click('Bắt đầu');
  fireEvent.change(screen.getByLabelText('Nhập số di dộng của bạn'), { target: { value: '0912 345 678' } });
  click('Gửi Mã Code OTP');
  await waitFor(() => expect(h.sendVerificationCode).toHaveBeenCalledWith('+84912345678', expect.objectContaining({ resend: false })));
  await screen.findByText('Mã code được gửi tới +84912345678');
}

beforeEach(() => {
  setCrashRecorder(async () => undefined);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setCrashRecorder(null);
  vi.restoreAllMocks();
});

describe('the code field', () => {
  function Controlled({ print }: { print: (line: string) => void }): React.JSX.Element {
    const [code, setCode] = useState('');
    return <OtpCodeField value={code} onChange={setCode} label="code" print={print} />;
  }

  test.each([
    ['digits', '123', '123'],
    ['letters and blanks among them', '1a 2-3', '123'],
    ['more than six', '12345678', '123456'],
  ])('keeps only the digits of %s', (_case, typed, kept) => {
    render(<Controlled print={() => undefined} />);
    const field = screen.getByLabelText('code') as HTMLInputElement;
    fireEvent.change(field, { target: { value: typed } });
    expect(field.value).toBe(kept);
  });

  test('a paste is allowed and fills the cells, and the pasted code is never printed', () => {
    const printed: string[] = [];
    render(<Controlled print={(line) => printed.push(line)} />);
    const field = screen.getByLabelText('code') as HTMLInputElement;
    fireEvent.paste(field, { clipboardData: { getData: () => 'Mã của bạn: 482 913' } });
    expect(field.value).toBe('482913');
    expect(printed).toEqual(['Allowing to paste']);
    expect(printed.join(' ')).not.toContain('482');
  });
});

describe('LoginScreen', () => {
  test('refuses a number that is not valid for the country, and sends nothing', async () => {
    const h = harness();
    renderLogin(h);
    await screen.findByText('Bắt đầu');
    click('Bắt đầu');
    click('Gửi Mã Code OTP');
    fireEvent.change(screen.getByLabelText('Nhập số di dộng của bạn'), { target: { value: '123' } });
    click('Gửi Mã Code OTP');
    // The numbering rules may still be loading when the button is pressed.
    await waitFor(() => expect(h.snackBars).toEqual(['Số điện thoại không hợp lệ', 'Số điện thoại không hợp lệ']));
    expect(h.sendVerificationCode).not.toHaveBeenCalled();
  });

  test('signs in with the last code the six cells held all filled, not with what the field holds at the tap', async () => {
    const h = harness();
    renderLogin(h, true);
    await toCodePage(h);
    expect(h.snackBars).toEqual(['Mã xác nhận đã được gửi đến số điện thoại']);
    h.signInWithCode.mockRejectedValue(new Error('The code is wrong. 4 tries left.'));

    // Never complete: nothing was entered yet.
    fireEvent.change(codeField(), { target: { value: '12345' } });
    click('Xác thực mã OTP');
    await waitFor(() => expect(h.signInWithCode).toHaveBeenCalledTimes(1));
    expect(h.signInWithCode).toHaveBeenLastCalledWith('verification-1', '');

    // Complete, then a digit deleted: the complete code stands.
    fireEvent.change(codeField(), { target: { value: '123456' } });
    fireEvent.change(codeField(), { target: { value: '12345' } });
    click('Xác thực mã OTP');
    await waitFor(() => expect(h.signInWithCode).toHaveBeenCalledTimes(2));
    expect(h.signInWithCode).toHaveBeenLastCalledWith('verification-1', '123456');
    await waitFor(() => expect(h.snackBars).toContain('The code is wrong. 4 tries left.'));
    expect(h.loginCallback).not.toHaveBeenCalled();

    // A new complete code replaces it.
    h.signInWithCode.mockResolvedValue({ uid: 'member-1', phoneNumber: '+84912345678' });
    fireEvent.change(codeField(), { target: { value: '123457' } });
    click('Xác thực mã OTP');
    await waitFor(() => expect(h.loginCallback).toHaveBeenCalledTimes(1));
    expect(h.signInWithCode).toHaveBeenLastCalledWith('verification-1', '123457');
    // A member who exists goes straight on: no toast, no new-member page.
    expect(h.toasts).toEqual([]);
  });

  test.each([
    ['the automatic reading timed out', 'onCodeAutoRetrievalTimeout', 'Thời gian nhập mã đã hết'],
    ['the phone confirmed the number by itself', 'onVerificationCompleted', ' Xác nhận hoàn tất'],
  ] as const)('tells when %s, with the retrieval time-out asked for, and stays silent once signed in', async (_case, report, shown) => {
    const h = harness();
    renderLogin(h, false);
    await toCodePage(h);
    const options = h.sendVerificationCode.mock.calls.at(-1)?.[1] as SendCodeOptions;
    expect(options.autoRetrievalTimeoutSeconds).toBe(120);

    act(() => options[report]?.());
    expect(h.snackBars).toEqual(['Mã xác nhận đã được gửi đến số điện thoại', shown]);

    fireEvent.change(codeField(), { target: { value: '123456' } });
    click('Xác thực mã OTP');
    await screen.findByText('Thông tin của bạn');
    act(() => options[report]?.());
    expect(h.snackBars).toEqual(['Mã xác nhận đã được gửi đến số điện thoại', shown]);
  });

  test('holds the resend link back for the countdown, one second a step, then sends again', async () => {
    const h = harness();
    renderLogin(h, true);
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await toCodePage(h);
    const resend = () => screen.getByRole('button', { name: 'Gửi lại' }) as HTMLButtonElement;
    expect(resend().disabled).toBe(true);
    expect(screen.getByText(`Đợi gửi lại mã OTP trong ${RESEND_SECONDS} giây`)).toBeTruthy();

    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.getByText(`Đợi gửi lại mã OTP trong ${RESEND_SECONDS - 1} giây`)).toBeTruthy();
    act(() => void vi.advanceTimersByTime((RESEND_SECONDS - 1) * 1000));
    expect(screen.getByText('Đợi gửi lại mã OTP trong 0 giây')).toBeTruthy();
    expect(resend().disabled).toBe(true);
    act(() => void vi.advanceTimersByTime(1000));
    expect(resend().disabled).toBe(false);

    fireEvent.click(resend());
    await waitFor(() => expect(h.sendVerificationCode).toHaveBeenLastCalledWith('+84912345678', expect.objectContaining({ resend: true })));
    await waitFor(() => expect(resend().disabled).toBe(true));
    expect(screen.getByText(`Đợi gửi lại mã OTP trong ${RESEND_SECONDS} giây`)).toBeTruthy();
  });

  test('a new member gets the toast and the form; both documents go in one write, then the root page takes over', async () => {
    const h = harness();
    renderLogin(h, false);
    await toCodePage(h);
    fireEvent.change(codeField(), { target: { value: '123456' } });
    click('Xác thực mã OTP');
    await screen.findByText('Thông tin của bạn');
    expect(h.toasts).toEqual(['Xác nhận mã code thành công']);
    await screen.findByText('Hà Nội');
    await screen.findByText('Hướng dẫn viên');

    // The name is required.
    click('Hoàn thành');
    expect(await screen.findByText('Vui lòng nhập thông tin')).toBeTruthy();
    expect(h.commits).toEqual([]);

    fireEvent.change(screen.getByLabelText('Họ và tên'), { target: { value: 'Nguyễn Văn An' } });
    click('Hoàn thành');
    await waitFor(() => expect(h.loginCallback).toHaveBeenCalledTimes(1));
    expect(h.commits).toHaveLength(1);
    const [users, tokenpush] = h.commits[0] as [WriteOp & { data: DocumentData }, WriteOp & { data: DocumentData }];
    expect([users.kind, users.path, tokenpush.kind, tokenpush.path]).toEqual(['set', 'users/member-1', 'set', 'tokenpush/member-1']);
    expect(users.data).toMatchObject({
      id: 'member-1',
      fullName: 'Nguyễn Văn An',
      phoneNumber: '+84912345678',
      country: 'Việt Nam',
      city: 'Hà Nội',
      userType: 'Hướng dẫn viên',
      userTypeId: '2',
      languageCode: 'vi',
      isAllowNotification: false,
      isVerifiedPhone: true,
      active: true,
      appVersion: '1.2.2',
      appIdentifier: 'web',
      deviceUid: null,
    });
    expect(Object.keys(tokenpush.data)).toEqual(['idUser', 'fcmUser', 'typeUser', 'city', 'activityDate']);
    expect(tokenpush.data).toMatchObject({ idUser: 'member-1', fcmUser: '', typeUser: '2', city: 'Hà Nội' });
  });

  /** The new-member page with Việt Nam's cities listed, then Thái Lan chosen; its cities come when the test answers. */
  async function switchToThaiWithCitiesPending(): Promise<{ h: Harness; answerThai: (rows: DocumentData[]) => void }> {
    let answerThai!: (rows: DocumentData[]) => void;
    const h = harness({
      citiesOf: (id) => (id === 'th' ? new Promise((resolve) => (answerThai = resolve)) : Promise.resolve(CITIES[id] ?? [])),
    });
    renderLogin(h, false);
    await toCodePage(h);
    fireEvent.change(codeField(), { target: { value: '123456' } });
    click('Xác thực mã OTP');
    await screen.findByText('Hà Nội');

    fireEvent.click(screen.getByRole('button', { name: 'Quốc gia' }));
    fireEvent.click(await screen.findByText('Thái Lan'));
    await waitFor(() => expect(screen.queryByText('Hà Nội')).toBeNull());
    return { h, answerThai };
  }

  test('another country empties the cities at once; without a city nothing is written and the member is told', async () => {
    const { h, answerThai } = await switchToThaiWithCitiesPending();
    expect(screen.queryByRole('button', { name: 'Tỉnh, thành phố' })).toBeNull();

    await act(async () => answerThai([]));
    fireEvent.change(screen.getByLabelText('Họ và tên'), { target: { value: 'Nguyễn Văn An' } });
    click('Hoàn thành');
    await waitFor(() => expect(h.snackBars).toContain('Vui lòng chọn tỉnh, thành phố'));
    expect(h.commits).toEqual([]);
    expect(h.loginCallback).not.toHaveBeenCalled();
  });

  test('the cities of a country chosen before, answered late, are never listed', async () => {
    const { h, answerThai } = await switchToThaiWithCitiesPending();
    fireEvent.click(screen.getByRole('button', { name: 'Quốc gia' }));
    fireEvent.click(await screen.findByText('Việt Nam', { selector: 'ion-label' }));
    await screen.findByText('Hà Nội');

    await act(async () => answerThai([{ idCountry: 'th', code: 'BKK', title: 'Bangkok', position: 1 }]));
    fireEvent.change(screen.getByLabelText('Họ và tên'), { target: { value: 'Nguyễn Văn An' } });
    click('Hoàn thành');
    await waitFor(() => expect(h.commits).toHaveLength(1));
    expect(screen.queryByText('Bangkok')).toBeNull();
    expect((h.commits[0]?.[0] as { data: DocumentData }).data).toMatchObject({ country: 'Việt Nam', city: 'Hà Nội' });
  });

  test('the screen speaks English once another country than Việt Nam is chosen, and Vietnamese again after', async () => {
    const h = harness();
    renderLogin(h);
    await screen.findByText('Bắt đầu');
    click('Bắt đầu');
    fireEvent.click(screen.getByTestId('country-picker'));
    fireEvent.click(await screen.findByText('Thái Lan'));
    expect(await screen.findByLabelText('Enter your phone number')).toBeTruthy();
    click('Send OTP Code');
    expect(h.snackBars).toEqual(['Invalid phone number']);
    // The policy line stays Vietnamese.
    expect(screen.getByText('Bằng việc click Gửi Mã Code OTP, tôi đồng ý với chính sách và quy định của Wandelo')).toBeTruthy();

    fireEvent.click(screen.getByTestId('country-picker'));
    fireEvent.click(await screen.findByText('Vietnam'));
    expect(await screen.findByLabelText('Nhập số di dộng của bạn')).toBeTruthy();
  });
});
