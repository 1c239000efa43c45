import { v4 as uuidv4 } from 'uuid';
import {
  type CollectionReference,
  type Database,
  DatabaseError,
  type Query,
  type QueryConstraint,
  type Unsubscribe,
  collection,
  deleteDoc,
  doc,
  getDatabase,
  getDocs,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
} from '../platform';
import type { NotificationModel } from '../models/notification_model';
import type { PostModel } from '../models/post_model';
import type { PostRegisterModel } from '../models/post_register_model';
import { POST_STATUS, REGISTER_STATUS, userTypeIdsForGroup } from '../utils/code_tables';
import { ADMIN_RECIPIENT_LIMIT } from '../utils/push_recipients';
import { emptyQuery } from './repository_empty_query';
import { RegistrationRefused, RepositoryPostService, postRegisterId, stepNotificationId } from './repository_post_service';
import type { QueryStream } from './repository_query_stream';

/** An equality filter for each optional value that is given, in the order given. */
function optionalFilters(filters: readonly (readonly [field: string, value: string | null | undefined])[]): QueryConstraint[] {
  return filters.flatMap(([field, value]) => (value === null || value === undefined ? [] : [where(field, '==', value)]));
}

// The group lists put posts on the home feed first, then highlighted ones, then recent activity.
const GROUP_LIST_ORDER = [orderBy('isHome', 'desc'), orderBy('isHot', 'desc'), orderBy('activityDate', 'desc')];

export class RepositoryPostServiceImpl extends RepositoryPostService {
  readonly postCollection: CollectionReference;
  readonly postRegisterCollection: CollectionReference;
  private readonly tokenPushCollection: CollectionReference;

  constructor(private readonly database: Database = getDatabase()) {
    super();
    this.postCollection = collection(database, 'post');
    this.postRegisterCollection = collection(database, 'postregister');
    this.tokenPushCollection = collection(database, 'tokenpush');
  }

  queryPostHome(): Query {
    return query(this.postCollection, where('isPublish', '==', true), where('isHome', '==', true), orderBy('publishDate', 'desc'));
  }

  queryPostForUser(codes: readonly string[]): Query {
    if (codes.length === 0) return emptyQuery(this.postCollection.path);
    return query(
      this.postCollection,
      where('isPublish', '==', true),
      where('isHome', '==', true),
      where('codeGroupPost', 'in', codes),
      orderBy('publishDate', 'desc'),
    );
  }

  queryPostByEvent(code: string, city?: string | null, categoryPost?: string | null, groupPostType?: string | null): Query {
    return query(
      this.postCollection,
      where('isPublish', '==', true),
      where('codeGroupPost', '==', code),
      ...optionalFilters([
        ['city', city],
        ['categoryPost', categoryPost],
        ['groupPostType', groupPostType],
      ]),
      ...GROUP_LIST_ORDER,
    );
  }

  queryPostByTour(code: string, categoryPost?: string | null, categoryPostChild?: string | null, groupPostType?: string | null): Query {
    return query(
      this.postCollection,
      where('isPublish', '==', true),
      where('codeGroupPost', '==', code),
      ...optionalFilters([
        ['categoryPost', categoryPost],
        ['categoryPostChild', categoryPostChild],
        ['groupPostType', groupPostType],
      ]),
      ...GROUP_LIST_ORDER,
    );
  }

  queryPostByAirline(
    code: string,
    categoryPost?: string | null,
    categoryPostChild?: string | null,
    groupPostType?: string | null,
    city?: string | null,
    cityDestination?: string | null,
  ): Query {
    return query(
      this.postCollection,
      where('isPublish', '==', true),
      where('codeGroupPost', '==', code),
      ...optionalFilters([
        ['categoryPost', categoryPost],
        ['categoryPostChild', categoryPostChild],
        ['groupPostType', groupPostType],
        ['city', city],
        ['cityDestination', cityDestination],
      ]),
      ...GROUP_LIST_ORDER,
    );
  }

  queryPostByUser(idUser: string): Query {
    return query(this.postCollection, where('idUser', '==', idUser), orderBy('publishDate', 'desc'));
  }

  queryPostAdmin(): Query {
    return query(this.postCollection, orderBy('publishDate', 'desc'));
  }

  queryAdminPostRegister(): Query {
    return query(this.postCollection, where('isRegister', '==', true), orderBy('activityDate', 'desc'));
  }

  queryOwnerPostRegister(idUser: string): Query {
    return query(this.postCollection, where('idUser', '==', idUser), where('isRegister', '==', true), orderBy('activityDate', 'desc'));
  }

  queryListPostRegister(idPost: string, idOwner: string): Query {
    return query(
      this.postRegisterCollection,
      where('idPost', '==', idPost),
      where('idOwner', '==', idOwner),
      orderBy('activityDate', 'desc'),
    );
  }

  queryRegisterByOwner(idRegister: string): Query {
    return query(this.postRegisterCollection, where('idRegister', '==', idRegister), orderBy('activityDate', 'desc'));
  }

  totalRegisterByOwner(idOwner: string): QueryStream {
    const registrations = query(this.postRegisterCollection, where('idOwner', '==', idOwner));
    return (onNext, onError) => onSnapshot(registrations, onNext, onError);
  }

  totalRegisterByUser(idRegister: string): QueryStream {
    const registrations = query(this.postRegisterCollection, where('idRegister', '==', idRegister));
    return (onNext, onError) => onSnapshot(registrations, onNext, onError);
  }

  async totalPostRegister(idPost: string): Promise<number> {
    const result = await getDocs(query(this.postRegisterCollection, where('idPost', '==', idPost)));
    return result.size;
  }

  async checkUserRegisterPost(idPost: string, idRegister: string): Promise<boolean> {
    const result = await getDocs(this.userRegisterPost(idPost, idRegister));
    return !result.empty;
  }

  watchUserRegisterPost(
    idPost: string,
    idRegister: string,
    onStatus: (idRegisterStatus: string | null) => void,
    onError: (error: DatabaseError) => void,
  ): Unsubscribe {
    return onSnapshot(
      this.userRegisterPost(idPost, idRegister),
      (snapshot) => {
        const statuses = snapshot.docs.map((registration) => String(registration.data()['idRegisterStatus'] ?? ''));
        onStatus(statuses.find((status) => status !== REGISTER_STATUS.cancelled.code) ?? statuses[0] ?? null);
      },
      onError,
    );
  }

  private userRegisterPost(idPost: string, idRegister: string): Query {
    return query(this.postRegisterCollection, where('idPost', '==', idPost), where('idRegister', '==', idRegister));
  }

  getUserNotificationTokens(
    city: string | null | undefined,
    codeGroupPost: string | null | undefined,
    limitCount: number = ADMIN_RECIPIENT_LIMIT,
  ): Query {
    const constraints: QueryConstraint[] = [];
    if (codeGroupPost !== null && codeGroupPost !== undefined) {
      const userTypes = userTypeIdsForGroup(codeGroupPost);
      if (userTypes.length === 0) return emptyQuery(this.tokenPushCollection.path);
      constraints.push(where('typeUser', 'in', userTypes));
    }
    if (city !== null && city !== undefined) constraints.push(where('city', '==', city));
    return query(this.tokenPushCollection, ...constraints, orderBy('activityDate', 'desc'), limit(limitCount));
  }

  async addPost(post: PostModel): Promise<void> {
    post.id = uuidv4();
    await setDoc(doc(this.postCollection, post.id), post.toJson());
  }

  async updatePost(id: string, post: PostModel): Promise<void> {
    await updateDoc(doc(this.postCollection, id), post.toJson());
  }

  async deletePost(id: string): Promise<void> {
    await deleteDoc(doc(this.postCollection, id));
  }

  async updateReadPost(id: string, _totalRead: number): Promise<void> {
    await updateDoc(doc(this.postCollection, id), { totalRead: increment(1) });
  }

  async addPostRegister(register: PostRegisterModel, _totalRegister: number, notification?: NotificationModel): Promise<void> {
    const registration = doc(this.postRegisterCollection, postRegisterId(register.idPost, register.idRegister));
    const post = doc(this.postCollection, register.idPost);
    await runTransaction(this.database, async (transaction) => {
      // The screen's copy of the post may be old: the stored one decides, as it stands at the commit.
      if ((await transaction.get(registration)).exists()) throw new RegistrationRefused('alreadyRegistered');
      const stored = await transaction.get(post);
      if (!stored.exists()) throw new DatabaseError('not-found', `There is no post ${register.idPost}.`);
      if (stored.data()?.['idStatusPost'] === POST_STATUS.completed.code) throw new RegistrationRefused('closed');
      transaction.set(registration, register.toJson());
      transaction.update(post, { isRegister: true, totalRegister: increment(1), activityDate: register.activityDate });
      if (notification !== undefined) {
        const id = stepNotificationId(register.idPost, register.idRegister, register.idRegisterStatus);
        transaction.set(doc(this.database, 'notification', id), notification.toJson());
      }
    });
  }
}
