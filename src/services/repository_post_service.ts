import type { CollectionReference, DatabaseError, Query, Unsubscribe } from '../platform';
import type { NotificationModel } from '../models/notification_model';
import type { PostModel } from '../models/post_model';
import type { PostRegisterModel } from '../models/post_register_model';
import type { QueryStream } from './repository_query_stream';

/**
 * The id of a member's registration for a post: one per member and post, so a second device or a second
 * tap cannot add another (the cloud creates it only when it is absent).
 */
export function postRegisterId(idPost: string, idRegister: string): string {
  return `${idPost}_${idRegister}`;
}

/**
 * The id of the notification that announces a registration's step to its other party: one per step, so
 * a step is announced once, in the commit that takes it.
 */
export function stepNotificationId(idPost: string, idRegister: string, idRegisterStatus: string): string {
  return `${postRegisterId(idPost, idRegister)}_${idRegisterStatus}`;
}

/** Why a registration was not stored, when the stored documents say so. */
export type RegistrationRefusal = 'alreadyRegistered' | 'closed';

/** The stored post or the member's stored registration refuses the registration; nothing was written. */
export class RegistrationRefused extends Error {
  constructor(readonly reason: RegistrationRefusal) {
    super(reason === 'closed' ? 'The post has been closed by its owner.' : 'The member has registered for this post already.');
    this.name = 'RegistrationRefused';
  }
}

/**
 * Posts, registrations and push recipients: the queries the lists bind to and the writes of posts and
 * registrations. Optional filter arguments add no filter when null or left out.
 */
export abstract class RepositoryPostService {
  /** The collection `post`, for the screens that read or partly update one post. */
  abstract readonly postCollection: CollectionReference;
  /** The collection `postregister`, for the screens that update one registration. */
  abstract readonly postRegisterCollection: CollectionReference;

  /** Published posts on the home feed, newest first. */
  abstract queryPostHome(): Query;
  /** As `queryPostHome`, limited to the given service groups; an empty list matches nothing. */
  abstract queryPostForUser(codes: readonly string[]): Query;
  abstract queryPostByEvent(code: string, city?: string | null, categoryPost?: string | null, groupPostType?: string | null): Query;
  abstract queryPostByTour(
    code: string,
    categoryPost?: string | null,
    categoryPostChild?: string | null,
    groupPostType?: string | null,
  ): Query;
  abstract queryPostByAirline(
    code: string,
    categoryPost?: string | null,
    categoryPostChild?: string | null,
    groupPostType?: string | null,
    city?: string | null,
    cityDestination?: string | null,
  ): Query;
  /** A member's own posts, whatever their status. */
  abstract queryPostByUser(idUser: string): Query;
  abstract queryPostAdmin(): Query;
  abstract queryAdminPostRegister(): Query;
  abstract queryOwnerPostRegister(idUser: string): Query;
  abstract queryListPostRegister(idPost: string, idOwner: string): Query;
  /** The registrations a member made (filtered on the registrant). */
  abstract queryRegisterByOwner(idRegister: string): Query;

  /** Live registrations of a post owner; the caller counts each result. */
  abstract totalRegisterByOwner(idOwner: string): QueryStream;
  /** Live registrations a member made; the caller counts each result. */
  abstract totalRegisterByUser(idRegister: string): QueryStream;

  /** How many registrations a post has, whatever their status. */
  abstract totalPostRegister(idPost: string): Promise<number>;
  /** Whether the member has registered for the post before, whatever the registration's status. */
  abstract checkUserRegisterPost(idPost: string, idRegister: string): Promise<boolean>;
  /**
   * Follows the member's registration for the post: `onStatus` gets its status id at once and after each
   * change, or null while there is none. Of several (older data), one still open counts before a
   * cancelled one.
   */
  abstract watchUserRegisterPost(
    idPost: string,
    idRegister: string,
    onStatus: (idRegisterStatus: string | null) => void,
    onError: (error: DatabaseError) => void,
  ): Unsubscribe;

  /**
   * Push-routing records of the user types that table A notifies for the group and of the city, when
   * given, most recently active first. A group code outside the table matches nothing.
   */
  abstract getUserNotificationTokens(city: string | null | undefined, codeGroupPost: string | null | undefined, limitCount?: number): Query;

  /** Gives the record a new random id (set before anything is awaited) and writes the post under it. */
  abstract addPost(post: PostModel): Promise<void>;
  /** Overwrites every key of an existing post; fails when the post is gone. */
  abstract updatePost(id: string, post: PostModel): Promise<void>;
  abstract deletePost(id: string): Promise<void>;
  /**
   * Counts one more reading of the post. The count is raised in the database itself, so readers at the
   * same moment are all counted; `totalRead` (what the caller read) is not written.
   */
  abstract updateReadPost(id: string, totalRead: number): Promise<void>;
  /**
   * Adds the registration under `postRegisterId` and marks its post as registered, in one transaction:
   * both happen or neither. It is refused with `RegistrationRefused` when the member's registration is
   * stored already or the stored post is closed, and fails with `not-found` when the post is gone. The
   * post's registration count is raised by one in the database itself; `totalRegister` is not written.
   * The owner's notification, when given, is written in the same transaction under `stepNotificationId`,
   * so that the owner is told of every registration stored and of nothing else.
   */
  abstract addPostRegister(register: PostRegisterModel, totalRegister: number, notification?: NotificationModel): Promise<void>;
}
