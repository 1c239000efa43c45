// The profile editor's state with a catalogue that answers from a table: what opening chooses, the
// cities of the country picked last, the choices a save needs, and the save's requests and messages.
import { describe, expect, it, vi } from 'vitest';
import { UserModel } from '../../models/user_model';
import { UserProfileModel } from '../../models/user_profile_model';
import { DatabaseError } from '../../platform';
import type { QueryDocumentSnapshot } from '../../platform';
import type { ProfileSave, RepositoryProfileService, SavedProfile } from '../../services/repository_profile_service';
import type { RepositorySystemService } from '../../services/repository_system_service';
import type { FormController } from '../../widgets/app_form';
import { EDIT_ACCOUNT_TEXTS, EditAccountState } from './edit_account_state';

vi.mock('../../utils/error_handler', () => ({ handleUncaughtError: () => undefined }));

type Row = Record<string, unknown>;
type Table = Partial<Record<keyof RepositorySystemService, (arg?: string | null) => readonly Row[] | Promise<readonly Row[]>>>;
const docs = (rows: readonly Row[]) => rows.map((row) => ({ data: () => row }) as unknown as QueryDocumentSnapshot);

function catalogue(overrides: Table = {}): RepositorySystemService {
  const tables: Table = {
    categoryCountry: () => [{ id: 'vn', code: 'vi', title: 'Việt Nam', position: 1 }, { id: 'th', code: 'th', title: 'Thái Lan', position: 2 }],
    categoryCity: (id) => (id === 'vn' ? [{ title: 'Hà Nội' }, { title: 'Huế' }] : [{ title: 'Phuket' }]),
    categoryUserType: () => [{ id: '1', title: 'Công ty du lịch', position: 1 }, { id: '2', title: 'Hướng dẫn viên du lịch', position: 2 }],
    groupPostType: () => [{ title: 'Tiếng Anh' }, { title: 'Tiếng Pháp' }],
    ...overrides,
  };
  return new Proxy({} as RepositorySystemService, {
    get: (_target, name: string) => async (arg?: string | null) => docs((await tables[name as keyof RepositorySystemService]?.(arg)) ?? []),
  });
}

const GUIDE = UserModel.fromJson({ id: 'u1', fullName: 'Lê Văn Cường', country: 'Việt Nam', city: 'Huế', userTypeId: '2', userType: 'Hướng dẫn viên du lịch' });
const PROFILE = new UserProfileModel({ cmnd: '012345678', languageCard: 'Tiếng Pháp', yearCard: 3 });
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const form = (valid = true) => ({ validate: () => valid, save: vi.fn() }) as unknown as FormController & { save: ReturnType<typeof vi.fn> };

function editor(table: Table = {}, save: (request: ProfileSave) => Promise<SavedProfile> = async (request) => ({ member: request.member, profile: request.profile, images: [] })) {
  const notices: string[] = [];
  const saveProfile = vi.fn(save);
  const state = new EditAccountState(
    { catalogue: catalogue(table), profiles: { saveProfile } as unknown as RepositoryProfileService, policy: async () => '<p>Chính sách</p>', notify: (text) => notices.push(text) },
    GUIDE,
    PROFILE,
    new Date(2027, 0, 3),
  );
  return { state, notices, saveProfile };
}

describe('opening the editor', () => {
  it("chooses the member's country, city, user type and guide language; only the cities of the country picked last count", async () => {
    const { state } = editor();
    state.start();
    await settle();
    expect(state.snapshot).toMatchObject({
      selectedCountry: { id: 'vn' }, selectedCity: { title: 'Huế' }, selectedUserType: { id: '2' }, selectedGroupPostType: { title: 'Tiếng Pháp' }, policy: '<p>Chính sách</p>',
    });

    let answerSlow: (rows: readonly Row[]) => void = () => undefined;
    const slow = editor({ categoryCity: (id) => (id === 'th' ? new Promise((resolve) => (answerSlow = resolve)) : [{ title: 'Huế' }]) });
    slow.state.start();
    await settle();
    slow.state.selectCountry(slow.state.snapshot.countries[1]!);
    slow.state.selectCountry(slow.state.snapshot.countries[0]!);
    await settle();
    answerSlow([{ title: 'Phuket' }]);
    await settle();
    expect(slow.state.snapshot.cities.map((city) => city.title)).toEqual(['Huế']);
  });

  it('with the cloud out of reach, waits and asks the catalogues again until they come; a closed editor stops asking', async () => {
    vi.useFakeTimers();
    try {
      let reachable = false;
      const asked: string[] = [];
      const whenReachable = (name: string, rows: () => readonly Row[]) => () => {
        asked.push(name);
        if (!reachable) return Promise.reject(new DatabaseError('unavailable', 'out of reach'));
        return rows();
      };
      const { state } = editor({
        categoryCountry: whenReachable('countries', () => [{ id: 'vn', code: 'vi', title: 'Việt Nam', position: 1 }]),
        categoryUserType: whenReachable('user types', () => [{ id: '2', title: 'Hướng dẫn viên du lịch', position: 2 }]),
      });
      const stop = state.start();
      await vi.advanceTimersByTimeAsync(3500);
      expect(state.snapshot).toMatchObject({ waiting: true, countries: [], userTypes: [] });
      expect(asked.filter((name) => name === 'countries').length).toBeGreaterThan(2);
      reachable = true;
      await vi.advanceTimersByTimeAsync(1000);
      expect(state.snapshot).toMatchObject({ waiting: false, selectedCountry: { id: 'vn' }, selectedCity: { title: 'Huế' }, selectedUserType: { id: '2' } });

      const closed = editor({ categoryCountry: whenReachable('closed', () => []) });
      reachable = false;
      const stopClosed = closed.state.start();
      await vi.advanceTimersByTimeAsync(1500);
      stopClosed();
      const before = asked.filter((name) => name === 'closed').length;
      await vi.advanceTimersByTimeAsync(5000);
      expect(asked.filter((name) => name === 'closed').length).toBe(before);
      expect(closed.state.snapshot.waiting).toBe(false);
      stop();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('saving', () => {
  it.each([
    ['no country of that title', { categoryCountry: () => [{ id: 'th', code: 'th', title: 'Thái Lan', position: 2 }] }, EDIT_ACCOUNT_TEXTS.chooseCountry],
    ['no city of that title', { categoryCity: () => [{ title: 'Hà Nội' }] }, EDIT_ACCOUNT_TEXTS.chooseCity],
    ['no user type of that title', { categoryUserType: () => [{ id: '1', title: 'Công ty du lịch', position: 1 }] }, EDIT_ACCOUNT_TEXTS.chooseUserType],
    ['a guide without a language', { groupPostType: () => [{ title: 'Tiếng Anh' }] }, EDIT_ACCOUNT_TEXTS.chooseLanguage],
  ] satisfies [string, Table, string][])('with %s, tells which choice is missing and sends nothing', async (_case, table, message) => {
    const { state, notices, saveProfile } = editor(table);
    state.start();
    await settle();
    const fields = form();
    expect(await state.save(fields)).toBe(false);
    expect(notices).toEqual([message]);
    expect(fields.save).not.toHaveBeenCalled();
    expect(saveProfile).not.toHaveBeenCalled();
  });

  it.each([
    ["the member's own country", (_state: EditAccountState) => undefined, 'Việt Nam', 'Huế'],
    ['a country picked after a city of another', (state: EditAccountState) => {
      state.selectCity(state.snapshot.cities[0]!);
      state.selectCountry(state.snapshot.countries[1]!);
    }, 'Thái Lan', 'Hà Nội'],
  ] satisfies [string, (state: EditAccountState) => void, string, string][])('with %s left without cities, keeps the city chosen before and saves it', async (_case, act, country, city) => {
    const { state, notices, saveProfile } = editor({ categoryCity: (id) => (id === 'vn' && country === 'Thái Lan' ? [{ title: 'Hà Nội' }, { title: 'Huế' }] : []) });
    state.start();
    await settle();
    act(state);
    await settle();
    expect(state.snapshot.cities).toEqual([]);
    expect(await state.save(form())).toBe(true);
    expect(saveProfile.mock.calls[0]![0].changes).toMatchObject({ country, city });
    expect(notices).toEqual([EDIT_ACCOUNT_TEXTS.saved]);
  });

  it('sends nothing while a field is refused', async () => {
    const { state, notices, saveProfile } = editor();
    state.start();
    await settle();
    expect(await state.save(form(false))).toBe(false);
    expect(notices).toEqual([]);
    expect(saveProfile).not.toHaveBeenCalled();
  });

  it("sends the form's texts and the choices, shows each stage's share, and tells the member once saved", async () => {
    const shown: string[] = [];
    const { state, notices, saveProfile } = editor({}, async (request) => {
      request.onStage?.('profileImages', { sent: 1, total: 4 });
      shown.push(`${state.snapshot.progress?.message ?? ''} ${state.snapshot.progress?.percent ?? ''}`);
      return { member: request.member, profile: request.profile, images: [] };
    });
    state.start();
    await settle();
    state.texts.fullName = 'Lê Văn Cường HDV';
    state.texts.cmnd = ' 012345678901 ';
    state.selectCity(state.snapshot.cities[0]!);
    expect(await state.save(form())).toBe(true);
    const request = saveProfile.mock.calls[0]![0];
    expect(request.changes).toEqual({ country: 'Việt Nam', city: 'Hà Nội', userTypeId: '2', userType: 'Hướng dẫn viên du lịch', fullName: 'Lê Văn Cường HDV', aboutUser: '' });
    expect(request.profile).toMatchObject({ cmnd: '012345678901', languageCard: 'Tiếng Pháp', yearCard: 3, typeProfile: '1' });
    expect(shown).toEqual(['Đang tải ảnh hồ sơ lên, Vui lòng đợi... 25']);
    expect(notices).toEqual([EDIT_ACCOUNT_TEXTS.saved]);
    expect(state.snapshot).toMatchObject({ isLoading: false, progress: null });
  });

  it('tells why a save failed and leaves the editor open to try again', async () => {
    const { state, notices } = editor({}, () => Promise.reject(new Error('Kho ảnh lỗi')));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    state.start();
    await settle();
    expect(await state.save(form())).toBe(false);
    expect(notices).toEqual([`${EDIT_ACCOUNT_TEXTS.failed}Kho ảnh lỗi`]);
    expect(state.snapshot).toMatchObject({ isLoading: false, progress: null });
  });
});
