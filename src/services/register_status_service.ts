// The steps of a deal: the owner or the registrant moves a registration on, and the owner closes a post.
// Each step is one database transaction that decides from the stored documents, never from the copy a
// screen drew its buttons from, so a second device or a change made meanwhile cannot be overwritten.
import { format } from 'date-fns';
import { NotificationModel } from '../models/notification_model';
import { PostModel } from '../models/post_model';
import { PostRegisterModel } from '../models/post_register_model';
import type { UserModel } from '../models/user_model';
import { Timestamp, doc, getDatabase, runTransaction } from '../platform';
import type { Database } from '../platform';
import { NOTIFICATION_TYPE_REGISTRATION, POST_STATUS, REGISTER_STATUS } from '../utils/code_tables';
import { mayStepRegister, nextRegisterStatus, registerStatusTitle } from '../utils/register_status_steps';
import type { RegisterParty } from '../utils/register_status_steps';
import type { PushNotificationsManager } from './push_notifications_manager';
import { stepNotificationId } from './repository_post_service';

export const STALE_DEAL_TEXT = 'Giao dịch đã thay đổi, vui lòng thử lại';
export const CANCELLED_POST_TEXT = 'Bài đăng đã bị huỷ, không thể đóng giao dịch';

/** The stored registration or post no longer allows the step the member asked for; nothing was written. */
export class DealStepRefused extends Error {
  constructor(message: string = STALE_DEAL_TEXT) {
    super(message);
    this.name = 'DealStepRefused';
  }
}

/** The time of a step as its history line and its push show it. */
export function formatStepTime(time: Timestamp): string {
  return format(time.toDate(), 'dd/MM hh:mm a');
}

export interface RegisterStatusRequest {
  readonly party: RegisterParty;
  readonly postRegisterDocId: string;
  /** The registration as the screen drew it: the step is refused when the stored status differs. */
  readonly postRegister: PostRegisterModel;
  /** The screen's copy of the post, used only when the stored post is gone. */
  readonly post: PostModel | null;
  readonly isCancel: boolean;
  readonly actor: UserModel;
  readonly fcmServerKey: string;
}

type PeerPush = Pick<PushNotificationsManager, 'sendNotificationMessageToPeerUser'>;

export interface RegisterStatusDependencies {
  readonly database?: Database;
  readonly push: PeerPush;
  readonly now?: () => Timestamp;
  /** The console; the registrant's side prints each step there. */
  readonly print?: (line: string) => void;
}

interface CommittedStep {
  /** The new id, title, time and history, as the registrant's side prints them. */
  readonly lines: readonly string[];
  readonly pushTitle: string;
  readonly pushBody: string;
  readonly token: string;
  readonly idPost: string;
}

export class RegisterStatusService {
  private readonly database: Database;
  private readonly push: PeerPush;
  private readonly now: () => Timestamp;
  private readonly print: (line: string) => void;

  constructor(deps: RegisterStatusDependencies) {
    this.database = deps.database ?? getDatabase();
    this.push = deps.push;
    this.now = deps.now ?? (() => Timestamp.now());
    this.print = deps.print ?? ((line) => console.log(line));
  }

  /**
   * Moves the registration one step and tells the other side: the registration, the post's step to "2"
   * (when the deal is closed on an open post) and the notification are committed together; the push
   * goes out after the commit. Refused with `DealStepRefused` when the stored status is no longer the
   * one drawn, or the table does not give the caller's side this step.
   */
  async updateRegisterStatus(request: RegisterStatusRequest): Promise<void> {
    const now = this.now();
    const step = await runTransaction(this.database, async (transaction): Promise<CommittedStep> => {
      const registrationRef = doc(this.database, 'postregister', request.postRegisterDocId);
      const snapshot = await transaction.get(registrationRef);
      const data = snapshot.data();
      if (data === undefined) throw new DealStepRefused();
      const stored = PostRegisterModel.fromJson(data);
      if (stored.idRegisterStatus !== request.postRegister.idRegisterStatus) throw new DealStepRefused();
      const partyId = request.party === 'owner' ? stored.idOwner : stored.idRegister;
      if (partyId !== request.actor.id) throw new DealStepRefused();
      const to = nextRegisterStatus(stored.idRegisterStatus, request.isCancel);
      if (!mayStepRegister(request.party, stored.idRegisterStatus, to)) throw new DealStepRefused();

      const postRef = doc(this.database, 'post', stored.idPost);
      const postData = (await transaction.get(postRef)).data();
      const post = postData === undefined ? request.post : PostModel.fromJson(postData);

      const title = registerStatusTitle(to);
      const time = formatStepTime(now);
      const history = `${stored.contentRegister}\n${time}: @${request.actor.fullName} - ${title}`;
      transaction.update(registrationRef, { idRegisterStatus: to, registerStatus: title, activityDate: now, contentRegister: history });
      if (postData !== undefined && post?.idStatusPost === POST_STATUS.open.code && to === REGISTER_STATUS.dealClosed.code) {
        transaction.update(postRef, { idStatusPost: POST_STATUS.processing.code, statusPost: POST_STATUS.processing.title, activityDate: now });
      }

      const isOwner = request.party === 'owner';
      const otherId = isOwner ? stored.idRegister : stored.idOwner;
      const otherName = isOwner ? stored.nameRegister : stored.nameOwner;
      const token = (isOwner ? stored.fcmRegister : stored.fcmOwner) ?? '';
      const postTitle = post?.title ?? '';
      const notification = new NotificationModel({
        id: stored.idPost,
        toIdUser: otherId,
        title: `@${request.actor.fullName} ${title} @${otherName} bài: ${postTitle}`,
        body: post?.body ?? '',
        image: request.actor.profileAvatarUrl,
        typeNotification: NOTIFICATION_TYPE_REGISTRATION,
        activityDate: now,
      });
      transaction.set(doc(this.database, 'notification', stepNotificationId(stored.idPost, stored.idRegister, to)), notification.toJson());
      const lines = [to, title, now.toDate().toISOString(), history];
      return { lines, pushTitle: `@${request.actor.fullName} ${title} của bạn`, pushBody: `${time} bài: ${postTitle}`, token, idPost: stored.idPost };
    });
    // Printed once the step is stored: a transaction that ran again must not print it twice.
    if (request.party === 'registrant') for (const line of step.lines) this.print(line);
    if (step.token !== '') {
      await this.push.sendNotificationMessageToPeerUser(request.fcmServerKey, step.pushBody, step.pushTitle, step.token, step.idPost);
    }
  }

  /**
   * Closes the owner's post to further registrations. Only a post at "1" or "2" is closed (closing one
   * at "3" again writes the same values); one an administrator cancelled is refused with `DealStepRefused`.
   */
  async completeTransaction(postId: string, owner: UserModel): Promise<void> {
    await runTransaction(this.database, async (transaction) => {
      const postRef = doc(this.database, 'post', postId);
      const data = (await transaction.get(postRef)).data();
      if (data === undefined) throw new DealStepRefused();
      const post = PostModel.fromJson(data);
      if (post.idUser !== owner.id) throw new DealStepRefused();
      const closable: readonly string[] = [POST_STATUS.open.code, POST_STATUS.processing.code, POST_STATUS.completed.code];
      if (!closable.includes(post.idStatusPost)) {
        throw new DealStepRefused(CANCELLED_POST_TEXT);
      }
      transaction.update(postRef, { idStatusPost: POST_STATUS.completed.code, statusPost: POST_STATUS.completed.title, isHome: false, isHot: false });
    });
  }
}
