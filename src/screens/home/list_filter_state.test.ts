import { afterEach, describe, expect, it, vi } from 'vitest';
import type { QueryDocumentSnapshot } from '../../platform';
import type { RepositorySystemService } from '../../services/repository_system_service';
import { setCrashRecorder } from '../../utils/error_handler';
import { RefreshChangeListener } from '../../widgets/refresh_change_listener';
import { CategoryPostModel } from '../../models/category_post_model';
import { SystemCategoryCountry } from '../../models/system_category_country';
import { ListFilterState } from './list_filter_state';
import type { ListFilterKind } from './list_filter_state';

type Docs = readonly QueryDocumentSnapshot[];

const docs = (...rows: Record<string, unknown>[]): Docs => rows.map((row) => ({ data: () => row }) as unknown as QueryDocumentSnapshot);

interface Deferred {
  resolve(value: Docs): void;
  reject(error: unknown): void;
}

/** A catalogue whose reads answer when the test says, each read named by its method and argument. */
function catalogue() {
  const pending = new Map<string, Deferred[]>();
  const read = (name: string) => (arg?: string | null): Promise<Docs> =>
    new Promise((resolve, reject) => {
      const key = `${name}:${arg ?? ''}`;
      pending.set(key, [...(pending.get(key) ?? []), { resolve, reject }]);
    });
  const repository = {
    categoryCountry: read('country'),
    categoryCity: read('city'),
    categoryPost: read('category'),
    groupPostType: read('type'),
    categoryPostChild: read('child'),
  } as unknown as RepositorySystemService;
  const answer = async (key: string, value: Docs | Error): Promise<void> => {
    const waiting = pending.get(key)?.shift();
    if (!waiting) throw new Error(`nothing asked ${key}`);
    if (value instanceof Error) waiting.reject(value);
    else waiting.resolve(value);
    await new Promise((done) => setTimeout(done, 0));
  };
  return { repository, answer, asked: (key: string) => (pending.get(key) ?? []).length };
}

function setUp(kind: ListFilterKind) {
  const { repository, answer, asked } = catalogue();
  const refresh = new RefreshChangeListener();
  const refreshed = vi.fn();
  refresh.addListener(refreshed);
  const state = new ListFilterState(kind, repository, refresh);
  state.start('group-1');
  return { state, answer, asked, refreshed };
}

const VN = { id: 'vn', title: 'Việt Nam' };
const LA = { id: 'la', title: 'Lào' };
const category = (id: string) => new CategoryPostModel({ id, title: `Nhóm ${id}` });

const recorded: unknown[] = [];
setCrashRecorder(async (error) => void recorded.push(error));
afterEach(() => {
  recorded.length = 0;
});

describe('the list key', () => {
  it('moves with each choice of the member and never with a load that stores entries', async () => {
    const { state, answer } = setUp('category');
    await answer('country:', docs(VN));
    await answer('city:vn', docs({ title: 'Hà Nội' }));
    await answer('category:group-1', docs({ id: 'c1', title: 'Visa' }));
    await answer('type:group-1', docs({ id: 't1', title: 'Dịch vụ' }));
    expect(state.snapshot.listKey).toBe(0);
    expect(state.snapshot.cities.map((city) => city.title)).toEqual(['Hà Nội']);

    state.selectCity('Hà Nội');
    state.selectGroupPostType('Dịch vụ');
    state.selectCategoryPost(category('c1'));
    state.selectCountry(SystemCategoryCountry.fromJson(LA));
    expect(state.snapshot).toMatchObject({ listKey: 3, selectedCity: 'Hà Nội', selectedGroupPostType: 'Dịch vụ', selectedCategoryPost: 'Nhóm c1' });
  });

  it('a chip tapped again keeps its choice, moves the key and tells the list to reload; a city choice only moves the key', () => {
    const { state, refreshed } = setUp('category');
    state.selectGroupPostType('Dịch vụ');
    state.selectGroupPostType('Dịch vụ');
    expect(state.snapshot).toMatchObject({ listKey: 2, selectedGroupPostType: 'Dịch vụ' });
    expect(refreshed).toHaveBeenCalledTimes(2);
    state.selectCity(null);
    expect(state.snapshot.listKey).toBe(3);
    expect(refreshed).toHaveBeenCalledTimes(2);
  });
});

describe('answers that come too late', () => {
  it.each<ListFilterKind>(['tour', 'airline'])('%s: a new category hides the third row at once and the earlier answer is dropped', async (kind) => {
    const { state, answer } = setUp(kind);
    state.selectCategoryPost(category('a'));
    await answer('child:a', docs({ title: 'Miền Bắc' }));
    state.selectCategoryPostChild('Miền Bắc');

    state.selectCategoryPost(category('b'));
    state.selectCategoryPost(category('c'));
    expect(state.snapshot).toMatchObject({ selectedCategoryPost: 'Nhóm c', selectedCategoryPostChild: null, categoryPostChildren: [] });
    await answer('child:c', docs({ title: 'Miền Nam' }));
    await answer('child:b', docs({ title: 'Sai' }));
    expect(state.snapshot.categoryPostChildren.map((child) => child.title)).toEqual(['Miền Nam']);
  });

  it('an answer after the reset chip is dropped; the row stays hidden', async () => {
    const { state, answer } = setUp('tour');
    state.selectCategoryPost(category('a'));
    state.selectCategoryPost(null);
    await answer('child:a', docs({ title: 'Miền Bắc' }));
    expect(state.snapshot).toMatchObject({ selectedCategoryPost: null, categoryPostChildren: [] });
  });

  it('a category without sub-categories leaves the third row hidden', async () => {
    const { state, answer } = setUp('airline');
    state.selectCategoryPost(category('a'));
    await answer('child:a', docs());
    expect(state.snapshot.categoryPostChildren).toEqual([]);
  });

  it("the cities of a country answered after another country was chosen are dropped; the chosen city stays", async () => {
    const { state, answer } = setUp('category');
    await answer('country:', docs(VN, LA));
    expect(state.snapshot.selectedCountry?.title).toBe('Việt Nam');
    state.selectCity('Hà Nội');
    state.selectCountry(SystemCategoryCountry.fromJson(LA));
    await answer('city:la', docs({ title: 'Viêng Chăn' }));
    await answer('city:vn', docs({ title: 'Hà Nội' }));
    expect(state.snapshot.cities.map((city) => city.title)).toEqual(['Viêng Chăn']);
    expect(state.snapshot.selectedCity).toBe('Hà Nội');
  });

  it('a country without cities keeps the cities offered before', async () => {
    const { state, answer } = setUp('category');
    await answer('country:', docs(VN, LA));
    await answer('city:vn', docs({ title: 'Hà Nội' }));
    state.selectCountry(SystemCategoryCountry.fromJson(LA));
    await answer('city:la', docs());
    expect(state.snapshot.cities.map((city) => city.title)).toEqual(['Hà Nội']);
  });

  it('nothing is stored and nothing chosen once the screen has closed', async () => {
    const { state, answer } = setUp('category');
    state.close();
    await answer('country:', docs(VN));
    await answer('type:group-1', docs({ title: 'Dịch vụ' }));
    state.selectGroupPostType('Dịch vụ');
    expect(state.snapshot).toMatchObject({ countries: [], groupPostTypes: [], selectedGroupPostType: null, listKey: 0 });
  });
});

describe('loads', () => {
  it('the airline screen reads every city twice and no country; the tour screen reads no place', () => {
    expect(setUp('airline').asked('city:')).toBe(2);
    const tour = setUp('tour');
    expect([tour.asked('city:'), tour.asked('country:'), tour.asked('category:group-1'), tour.asked('type:group-1')]).toEqual([0, 0, 1, 1]);
  });

  it('a failed read or an unreadable entry stores nothing and is reported; the other loads work on', async () => {
    const { state, answer } = setUp('category');
    const refused = new Error('refused');
    await answer('country:', refused);
    await answer('category:group-1', docs({ id: 'c1', title: 7 }));
    await answer('type:group-1', docs({ id: 't1', title: 'Dịch vụ' }));
    expect(state.snapshot.countries).toEqual([]);
    expect(state.snapshot.categoryPosts).toEqual([]);
    expect(state.snapshot.groupPostTypes.map((type) => type.title)).toEqual(['Dịch vụ']);
    expect(recorded).toHaveLength(2);
    expect(recorded[0]).toBe(refused);
  });
});
