// The editor's lists with a catalogue that answers from a table: the defaults, the chains, and the
// stored titles chosen again when a post is edited.
import { describe, expect, it, vi } from 'vitest';
import { PostModel } from '../../models/post_model';
import { DatabaseError } from '../../platform';
import { catalogue } from './catalogue_fixture';
import { PostEditorState } from './post_editor_state';

vi.mock('../../utils/error_handler', () => ({ handleUncaughtError: () => undefined }));

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const titles = (items: readonly { title: string | null }[]) => items.map((item) => item.title);

describe('creating', () => {
  it('chooses the first of each list, the second city as destination, and keeps the cities of a country without any', async () => {
    const state = new PostEditorState(catalogue());
    state.startCreate('vi');
    await settle();
    expect(state.snapshot).toMatchObject({ group: { code: 'thuexe' }, selectedCountry: { id: 'vn' }, selectedCity: { title: 'Hà Nội' } });
    expect(state.snapshot.policyAbout.title).toBe('Chính sách');

    state.loadGroupLists(state.snapshot.groups[1]!);
    await settle();
    expect(state.snapshot.selectedCityDestination?.title).toBe('Đà Nẵng');
    expect(state.snapshot.selectedCategoryChildPost?.title).toBe('Phổ thông');

    state.selectCategoryPost(state.snapshot.categories[1]!);
    await settle();
    expect(state.snapshot.children).toEqual([]);
    expect(state.snapshot.selectedCategoryChildPost).toBeNull();

    state.selectCountry(state.snapshot.countries[1]!);
    await settle();
    expect(titles(state.snapshot.cities)).toEqual(['Hà Nội', 'Đà Nẵng']);
  });

  it('stores nothing that answers after the editor has closed', async () => {
    const state = new PostEditorState(catalogue());
    state.startCreate('vi');
    state.close();
    await settle();
    expect(state.snapshot.groups).toEqual([]);
  });

  it('with the cloud out of reach, waits and asks the groups again until they come; a closed editor stops asking', async () => {
    vi.useFakeTimers();
    try {
      let reachable = false;
      let asked = 0;
      const groups = () => {
        asked += 1;
        if (!reachable) throw new DatabaseError('unavailable', 'out of reach');
        return [{ id: 'g-car', code: 'thuexe', title: 'Thuê xe' }];
      };
      const state = new PostEditorState(catalogue({ groupPost: groups }));
      state.startCreate('vi');
      await vi.advanceTimersByTimeAsync(3500);
      expect(state.snapshot).toMatchObject({ waiting: true, groups: [] });
      expect(asked).toBeGreaterThan(2);
      reachable = true;
      await vi.advanceTimersByTimeAsync(1000);
      expect(state.snapshot).toMatchObject({ waiting: false, group: { code: 'thuexe' } });

      reachable = false;
      const closed = new PostEditorState(catalogue({ groupPost: groups }));
      closed.startCreate('vi');
      await vi.advanceTimersByTimeAsync(1500);
      closed.close();
      const before = asked;
      await vi.advanceTimersByTimeAsync(5000);
      expect(asked).toBe(before);
      expect(closed.snapshot.waiting).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('editing', () => {
  const post = PostModel.fromJson({
    codeGroupPost: 'maybay', country: '', city: 'Đà Nẵng', cityDestination: 'Huế', categoryPost: 'Nội địa', categoryPostChild: 'Thương gia', groupPostType: 'Khứ hồi',
  });

  it("chooses the post's stored titles, and again after the member changes the category and back", async () => {
    const state = new PostEditorState(catalogue(), post);
    state.startEdit();
    await settle();
    await settle();
    expect(state.snapshot).toMatchObject({
      selectedCountry: { id: 'vn' }, selectedCity: { title: 'Đà Nẵng' }, selectedCityDestination: { title: 'Huế' },
      selectedCategoryPost: { title: 'Nội địa' }, selectedCategoryChildPost: { title: 'Thương gia' }, selectedGroupPostType: { title: 'Khứ hồi' },
    });
    state.selectCategoryPost(state.snapshot.categories[1]!);
    await settle();
    state.selectCategoryPost(state.snapshot.categories[0]!);
    await settle();
    expect(state.snapshot.selectedCategoryChildPost?.title).toBe('Thương gia');
  });

  it('offers no group lists when no group has the post\'s code', async () => {
    const state = new PostEditorState(catalogue({ groupPostByCode: () => [] }), post);
    state.startEdit();
    await settle();
    await settle();
    expect(state.snapshot).toMatchObject({ group: null, categories: [], types: [], destinations: [] });
  });
});
