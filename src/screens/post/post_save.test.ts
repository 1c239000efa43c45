// The save sequence with the screen and the cloud replaced: the member is told the outcome only once
// the post is stored, a failure keeps the editor open, a retry writes the same post, and the push goes
// only to a post this save published.
import { describe, expect, it, vi } from 'vitest';
import { PostModel } from '../../models/post_model';
import { UserModel } from '../../models/user_model';
import type { PostDraft } from '../../services/post_record';
import { PostRegistered } from '../../services/post_writes';
import type { EditOutcome } from '../../services/post_writes';
import { SAVE_TEXTS, savePost } from './post_save';
import type { PostSaveDeps } from './post_save';

vi.mock('../../utils/error_handler', () => ({ handleUncaughtError: () => undefined }));

const member = UserModel.fromJson({ id: 'owner', fullName: 'Lê Văn Tài', city: 'Hà Nội', userTypeId: '3', isVerified: false });
const draft = (fields: Partial<PostDraft> = {}): PostDraft => ({
  codeGroupPost: 'thuexe', groupPost: 'Thuê xe', country: { code: 'vi', title: 'Việt Nam' }, city: 'Hà Nội', cityDestination: null,
  categoryPost: 'Xe 16 chỗ', categoryPostChild: null, groupPostType: 'Xe có tài xế', title: 'Xe đưa đón', body: '<p>Xe mới</p>',
  fromDate: new Date(2027, 0, 10), toDate: new Date(2027, 0, 10), price: 1500000, priceChild: null, priceBaby: null, priceTitle: 'ngày',
  ...fields,
});

function fakes(overrides: Partial<PostSaveDeps> = {}, form: PostDraft = draft()) {
  const events: string[] = [];
  const written: PostModel[] = [];
  const deps: PostSaveDeps = {
    confirm: async () => true,
    showMessage: (text) => events.push(`toast ${text}`),
    notice: async (text) => void events.push(`notice ${text}`),
    validateForm: () => true,
    draft: () => form,
    setLoading: (loading) => events.push(`loading ${loading}`),
    setProgress: () => undefined,
    writeNewPost: async (post) => {
      events.push('written');
      written.push(post);
    },
    updateOwnPost: async () => ({ isPublish: true, publishNote: '', idStatusPost: '1', statusPost: 'Chờ đăng ký', wasPublished: false }),
    recipientTokens: async (types, city, limit) => {
      events.push(`recipients ${types.join(',')} ${city} ${limit}`);
      return ['t1'];
    },
    push: (body, title, tokens) => events.push(`push ${title} | ${body} | ${tokens.join(',')}`),
    close: () => events.push('closed'),
    ...overrides,
  };
  return { deps, events, written };
}

const create = { kind: 'create', postId: 'editor-id' } as const;
const published = `toast ${SAVE_TEXTS.published('Thuê xe')}`;

describe('saving a new post', () => {
  it('writes it first, then asks for the recipients, pushes, tells the member and closes', async () => {
    const { deps, events, written } = fakes();
    await savePost(deps, create, member, () => '<p>Xe mới</p>');
    expect(events).toEqual([
      'loading true', 'written', 'recipients 1,3 Hà Nội 35', `push @Lê Văn Tài đăng bài | Thuê xe: Xe đưa đón | t1`, 'loading false', published, 'closed',
    ]);
    expect(written[0]?.id).toBe('editor-id');
  });

  it('that fails to be written tells the member, stays open, and when saved again writes the same post', async () => {
    let fail = true;
    const ids: string[] = [];
    const { deps, events } = fakes({
      writeNewPost: async (post) => {
        ids.push(post.id);
        if (fail) throw new Error('unavailable');
      },
    });
    await savePost(deps, create, member, () => '<p>Xe mới</p>');
    expect(events).toEqual(['loading true', 'loading false', `toast ${SAVE_TEXTS.failed}`]);
    fail = false;
    await savePost(deps, create, member, () => '<p>Xe mới</p>');
    expect(events.slice(3)).toContain('closed');
    expect(ids).toEqual(['editor-id', 'editor-id']);
  });

  it.each([
    ['an empty body', '<p></p>', [`toast ${SAVE_TEXTS.emptyContent}`]],
    ['a body of a blank', '<p> </p>', ['loading true', 'written']],
  ])('with %s', async (_name, body, expected) => {
    const validateForm = vi.fn(() => true);
    const { deps, events } = fakes({ validateForm });
    await savePost(deps, create, member, () => body);
    expect(events.slice(0, expected.length)).toEqual(expected);
    expect(validateForm).toHaveBeenCalledTimes(expected.length === 1 ? 0 : 1);
  });

  it('with a phone number is stored cancelled, with no recipients asked', async () => {
    const { deps, events, written } = fakes({}, draft({ body: '<p>Gọi 0912 345 678</p>' }));
    await savePost(deps, create, member, () => '<p>Gọi 0912 345 678</p>');
    expect(written[0]).toMatchObject({ isPublish: false, idStatusPost: '4' });
    expect(events).toEqual(['loading true', 'written', 'loading false', `toast ${SAVE_TEXTS.cancelled}`, 'closed']);
  });

  it('with the to-date before the from-date writes nothing', async () => {
    const { deps, events } = fakes({}, draft({ toDate: new Date(2027, 0, 9) }));
    await savePost(deps, create, member, () => '<p>Xe mới</p>');
    expect(events).toEqual([`toast ${SAVE_TEXTS.datesReversed}`]);
  });

  it('declined in the confirmation does nothing', async () => {
    const { deps, events } = fakes({ confirm: async () => false });
    expect(await savePost(deps, create, member, () => '<p>Xe mới</p>')).toBe(false);
    expect(events).toEqual([]);
  });

  it.each<[string, Partial<PostSaveDeps>, PostDraft, string, readonly string[]]>([
    ['an empty body', {}, draft(), '<p></p>', [`toast ${SAVE_TEXTS.emptyContent}`]],
    ['a field the form refuses', { validateForm: () => false }, draft(), '<p>Xe mới</p>', []],
    ['the to-date before the from-date', {}, draft({ toDate: new Date(2027, 0, 9) }), '<p>Xe mới</p>', [`toast ${SAVE_TEXTS.datesReversed}`]],
    ['a form that passes', {}, draft(), '<p>Xe mới</p>', ['confirm', 'loading true', 'written']],
  ])('the form is checked before the member is asked to confirm: %s', async (_name, overrides, form, body, expected) => {
    const { deps, events } = fakes({ ...overrides, confirm: async () => (events.push('confirm'), true) }, form);
    const saved = await savePost(deps, create, member, () => body);
    expect(events.slice(0, expected.length)).toEqual(expected);
    expect(saved).toBe(expected.includes('written'));
  });
});

describe('saving an edit', () => {
  const post = () => PostModel.fromJson({ id: 'p1', idUser: 'owner', codeGroupPost: 'thuexe', groupPost: 'Thuê xe', city: 'Hà Nội', totalRead: 4 });
  const outcome = (fields: Partial<EditOutcome>): (() => Promise<EditOutcome>) => async () => ({
    isPublish: true, publishNote: '', idStatusPost: '1', statusPost: 'Chờ đăng ký', wasPublished: false, ...fields,
  });

  it.each([
    ['publishing a post that was not published notifies', outcome({}), true],
    ['of a published post notifies nobody', outcome({ wasPublished: true }), false],
  ])('%s', async (_name, updateOwnPost, notifies) => {
    const { deps, events } = fakes({ updateOwnPost });
    const edited = post();
    await savePost(deps, { kind: 'edit', postDocId: 'p1', post: edited }, member, () => '<p>Xe mới</p>');
    expect(events.some((event) => event.startsWith('push'))).toBe(notifies);
    expect(events.at(-1)).toBe('closed');
    expect(edited).toMatchObject({ title: 'Xe đưa đón', totalRead: 4 });
  });

  it('refused for a registration shows why and stays open', async () => {
    const { deps, events } = fakes({ updateOwnPost: async () => Promise.reject(new PostRegistered()) });
    await savePost(deps, { kind: 'edit', postDocId: 'p1', post: post() }, member, () => '<p>Xe mới</p>');
    expect(events).toEqual(['loading true', 'loading false', `notice ${SAVE_TEXTS.editRegistered}`]);
  });
});
