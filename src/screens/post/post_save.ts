// Saving a post from the editor: confirmation, the checks, the write (waited for, so that the member is
// told the truth), then, for a post published by this save, the push to the members of matching trades.
// A failure keeps the editor open with everything typed; a new save after it writes the same post.
import type { PostModel } from '../../models/post_model';
import type { UserModel } from '../../models/user_model';
import { Timestamp } from '../../platform';
import { calendarDays, editedFields, newPost } from '../../services/post_record';
import type { EditedFields, PostDraft } from '../../services/post_record';
import { PostRegistered, recipientCity, recipientLimit, recipientUserTypes } from '../../services/post_writes';
import type { EditOutcome } from '../../services/post_writes';
import { common } from '../../utils/common';
import { handleUncaughtError } from '../../utils/error_handler';
import { isValidContent } from '../../utils/post_content_check';
import { MESSAGE_COLORS, MESSAGE_SIGNS } from './post_dialogs';

export const SAVE_TEXTS = {
  confirmTitle: 'Xác nhận đăng bài',
  confirmCreate: 'Ứng dụng sẽ tìm kiếm người dùng phù hợp đăng ký bài của bạn. Bạn chắc chắn bài viết hợp lệ để đăng?',
  confirmEdit: 'Bạn chắc chắn bài viết hợp lệ để đăng?',
  emptyContent: 'Vui lòng nhập Nội dung bài viết',
  progressTitle: 'Bài viết đang được đăng lên',
  progressWait: 'Vui lòng đợi...',
  progressNotify: 'Đang thông báo người dùng đăng ký bài của bạn, Vui lòng đợi...',
  published: (groupPost: string) => `Bài viết của bạn đã được duyệt và đăng lên ${groupPost}!`,
  cancelled: 'Bài viết của bạn bị Huỷ đăng vì vi phạm chính sách, vui lòng sửa lại bài!',
  failed: 'Lỗi đăng bài viết. Vui lòng kiểm tra và thử lại!',
  editRegistered: 'Bài đăng của bạn không thể Sửa bởi có người đã đăng ký. Xin cảm ơn! ',
  datesReversed: 'Ngày kết thúc không thể trước ngày bắt đầu!',
} as const;

/** What saving needs of the screen and of the cloud; the screen gives the real ones, tests their own. */
export interface PostSaveDeps {
  confirm(title: string, message: string): Promise<boolean>;
  showMessage(text: string, color: string, icon: string, seconds: number): void;
  notice(message: string): Promise<void>;
  /** Validates the form's fields (each shows its message) and, when all pass, saves them into the draft. */
  validateForm(): boolean;
  /** The draft as the form holds it after `validateForm`. */
  draft(): PostDraft;
  setLoading(loading: boolean): void;
  /** The progress dialog's message, or null to close it. */
  setProgress(message: string | null): void;
  writeNewPost(post: PostModel): Promise<void>;
  updateOwnPost(id: string, fields: EditedFields, isValidContent: boolean): Promise<EditOutcome>;
  recipientTokens(userTypes: readonly string[], city: string | null, limit: number): Promise<string[]>;
  push(body: string, title: string, tokens: readonly string[]): void;
  /** Leaves the editor: on create for the own-posts tab. */
  close(): void;
}

export type PostSaveMode = { readonly kind: 'create'; readonly postId: string } | { readonly kind: 'edit'; readonly postDocId: string; readonly post: PostModel };

/** The body's text without its tags is empty: the member is asked for it and nothing else is checked. */
function validateAndSave(deps: PostSaveDeps, content: string): boolean {
  if (common.removeAllHtmlTags(content) === '') {
    deps.showMessage(SAVE_TEXTS.emptyContent, MESSAGE_COLORS.orange, MESSAGE_SIGNS.warning, 2);
    return false;
  }
  return deps.validateForm();
}

async function notifyRecipients(deps: PostSaveDeps, member: UserModel, code: string, city: string, groupPost: string, title: string): Promise<void> {
  const userTypes = recipientUserTypes(code, member.userTypeId);
  if (userTypes.length === 0) return;
  deps.setProgress(SAVE_TEXTS.progressNotify);
  try {
    const tokens = await deps.recipientTokens(userTypes, recipientCity(code, city), recipientLimit(member));
    if (tokens.length > 0) deps.push(`${groupPost}: ${title}`, `@${member.fullName} đăng bài`, tokens);
  } catch (error) {
    // The post is stored and live already: a push that cannot be addressed is reported, not the save failed.
    handleUncaughtError(error);
  }
}

/**
 * The "Đăng bài" button: the whole save, to its toast. The form is checked before the member is asked
 * to confirm, so that a refused form asks nothing. Answers true when the post is saved and the editor
 * has been left.
 */
export async function savePost(deps: PostSaveDeps, mode: PostSaveMode, member: UserModel, contentOf: () => string): Promise<boolean> {
  const creating = mode.kind === 'create';
  if (!validateAndSave(deps, contentOf())) return false;
  const draft = deps.draft();
  if (calendarDays(draft.fromDate, draft.toDate) < 1) {
    deps.showMessage(SAVE_TEXTS.datesReversed, MESSAGE_COLORS.red, MESSAGE_SIGNS.error, 5);
    return false;
  }
  if (!(await deps.confirm(SAVE_TEXTS.confirmTitle, creating ? SAVE_TEXTS.confirmCreate : SAVE_TEXTS.confirmEdit))) return false;
  deps.setLoading(true);
  deps.setProgress(SAVE_TEXTS.progressWait);
  try {
    const now = Timestamp.now();
    const valid = isValidContent(draft.title, draft.body);
    console.log(`isValidContent: ${valid}`);
    let published: boolean;
    let groupPost: string;
    let notify: boolean;
    if (mode.kind === 'create') {
      const post = newPost(draft, member, mode.postId, now, valid);
      await deps.writeNewPost(post);
      ({ isPublish: published, groupPost } = post);
      notify = published;
    } else {
      const fields = editedFields(draft, member, now);
      const outcome = await deps.updateOwnPost(mode.postDocId, fields, valid);
      const { wasPublished, ...status } = outcome;
      // The list's record carries the new values too, as the editor was handed it.
      Object.assign(mode.post, fields, status);
      published = outcome.isPublish;
      groupPost = mode.post.groupPost;
      notify = published && !wasPublished;
    }
    if (notify) {
      const city = mode.kind === 'create' ? (draft.city ?? '') : mode.post.city;
      await notifyRecipients(deps, member, draft.codeGroupPost, city, groupPost, draft.title);
    }
    deps.setLoading(false);
    deps.setProgress(null);
    if (published) deps.showMessage(SAVE_TEXTS.published(groupPost), MESSAGE_COLORS.green, MESSAGE_SIGNS.check, 3);
    else deps.showMessage(SAVE_TEXTS.cancelled, MESSAGE_COLORS.orange, MESSAGE_SIGNS.cancel, 5);
    deps.close();
    return true;
  } catch (error) {
    deps.setLoading(false);
    deps.setProgress(null);
    if (error instanceof PostRegistered) {
      await deps.notice(SAVE_TEXTS.editRegistered);
      return false;
    }
    console.error(error);
    handleUncaughtError(error);
    deps.showMessage(SAVE_TEXTS.failed, MESSAGE_COLORS.red, MESSAGE_SIGNS.error, 5);
    return false;
  }
}
