// Registering a member for a post: the checks made on the records held in memory, the three records
// the registration writes or sends, and the writes themselves with what to tell the member when they
// are refused.
import { format } from 'date-fns';
import { NotificationModel } from '../../models/notification_model';
import type { PostModel } from '../../models/post_model';
import { PostRegisterModel } from '../../models/post_register_model';
import type { UserModel } from '../../models/user_model';
import { Timestamp } from '../../platform';
import type { PushNotificationsManager } from '../../services/push_notifications_manager';
import { RegistrationRefused } from '../../services/repository_post_service';
import type { RepositoryPostService } from '../../services/repository_post_service';
import { NOTIFICATION_TYPE_REGISTRATION, POST_STATUS, REGISTER_STATUS } from '../../utils/code_tables';
import { handleUncaughtError } from '../../utils/error_handler';

export const REGISTER_MESSAGES = {
  ownPost: 'Bạn không thể đăng ký bài viết của mình! ',
  profile: "Vui lòng vào Tài khoản => 'Cập nhật thông tin tài khoản' của bạn trước khi đăng ký. Xin cảm ơn! ",
  closed: 'Bài viết đã hoàn thành và đóng giao dịch nên bạn không thể đăng ký. Xin cảm ơn!',
  failed: 'Đăng ký chưa thành công, vui lòng kiểm tra kết nối và thử lại sau. Xin cảm ơn!',
} as const;

/**
 * The message refusing the member's registration for the post, or null when the records held allow it.
 * The first check that holds decides. The owner is known by the post's owner id: a push token is the
 * device's, and two members without one would otherwise be taken for the same member.
 */
export function registerRefusal(member: UserModel, post: PostModel): string | null {
  if (post.idUser === member.id) return REGISTER_MESSAGES.ownPost;
  if (!member.isVerifiedProfile || member.isLocked) return REGISTER_MESSAGES.profile;
  if (post.idStatusPost === POST_STATUS.completed.code) return REGISTER_MESSAGES.closed;
  return null;
}

/** The registration time as its history line and its push show it, the same in every language. */
export function registerTimeText(time: Timestamp): string {
  return format(time.toDate(), 'dd/MM hh:mm a');
}

export interface RegisterRecords {
  readonly registration: PostRegisterModel;
  readonly notification: NotificationModel;
  readonly pushTitle: string;
  readonly pushBody: string;
}

/** What registering `member` for `post` at `time` writes and sends; the owner's data is the post's copy. */
export function registerRecords(member: UserModel, post: PostModel, postDocId: string, time: Timestamp): RegisterRecords {
  const timeText = registerTimeText(time);
  const registration = new PostRegisterModel({
    idPost: post.id,
    idOwner: post.idUser,
    nameOwner: post.nameUser,
    avatarOwner: post.avatarUser,
    fcmOwner: post.fcmUser,
    phoneOwner: post.phoneUser,
    idRegister: member.id,
    nameRegister: member.fullName,
    avatarRegister: member.profileAvatarUrl,
    fcmRegister: member.pushToken,
    phoneRegister: member.phoneNumber,
    userTypeRegister: member.userType,
    idRegisterStatus: REGISTER_STATUS.registered.code,
    registerStatus: REGISTER_STATUS.registered.title,
    contentRegister: `${timeText}: @${member.fullName} đã đăng ký`,
    registerDate: time,
    activityDate: time,
  });
  const notification = new NotificationModel({
    id: postDocId,
    toIdUser: post.idUser,
    title: `@${member.fullName} đã đăng ký bài : ${post.title}`,
    body: post.body,
    image: member.profileAvatarUrl,
    typeNotification: NOTIFICATION_TYPE_REGISTRATION,
    activityDate: time,
  });
  return {
    registration,
    notification,
    pushTitle: `@${member.fullName} đăng ký bài của bạn`,
    pushBody: `${timeText} bài: ${post.title}`,
  };
}

export interface RegisterServices {
  readonly posts: Pick<RepositoryPostService, 'addPostRegister'>;
  readonly push: Pick<PushNotificationsManager, 'sendNotificationMessageToPeerUser'>;
}

export type RegisterOutcome =
  /** Stored; the owner has been told. */
  | { readonly kind: 'registered' }
  /** The member's registration for the post was already stored (another device, a second tap). */
  | { readonly kind: 'alreadyRegistered' }
  /** Nothing was stored; `message` says why. */
  | { readonly kind: 'refused'; readonly message: string };

/** What the member is told of a registration that was not stored. */
function refusalOutcome(error: unknown): RegisterOutcome {
  if (error instanceof RegistrationRefused) {
    return error.reason === 'alreadyRegistered' ? { kind: 'alreadyRegistered' } : { kind: 'refused', message: REGISTER_MESSAGES.closed };
  }
  return { kind: 'refused', message: REGISTER_MESSAGES.failed };
}

/**
 * Stores the registration with its post's mark and the owner's notification, all or nothing, then
 * pushes to the owner's device. The owner is told nothing unless the registration is stored, and of
 * every registration that is.
 */
export async function addRegister(
  services: RegisterServices,
  records: RegisterRecords,
  post: PostModel,
  fcmServerKey: string,
  postDocId: string,
): Promise<RegisterOutcome> {
  try {
    await services.posts.addPostRegister(records.registration, post.totalRegister + 1, records.notification);
  } catch (error) {
    // A refusal the stored documents explain is an answer, not a fault; anything else is reported.
    if (!(error instanceof RegistrationRefused)) handleUncaughtError(error);
    return refusalOutcome(error);
  }
  const token = post.fcmUser ?? '';
  if (token !== '') await services.push.sendNotificationMessageToPeerUser(fcmServerKey, records.pushBody, records.pushTitle, token, postDocId);
  return { kind: 'registered' };
}

/** The registration time: one instant for every time the registration writes. */
export function registrationTime(): Timestamp {
  return Timestamp.now();
}
