// The post record the editor writes: a new post in full, or the keys an edit owns. Counters, the
// registration mark, the home-feed and highlight flags and the moderator's id belong to others and are
// never part of an edit.
import { PostModel } from '../models/post_model';
import type { PostFields } from '../models/post_model';
import type { UserModel } from '../models/user_model';
import { Timestamp } from '../platform';
import { POST_CANCELLED_NOTE, POST_STATUS, PRICE_PLAN_FREE } from '../utils/code_tables';

export const CANCELLED_NOTE = POST_CANCELLED_NOTE;

/** What the member filled in; a selection the form has not set is null. */
export interface PostDraft {
  readonly codeGroupPost: string;
  readonly groupPost: string;
  readonly country: { readonly code: string; readonly title: string } | null;
  readonly city: string | null;
  readonly cityDestination: string | null;
  readonly categoryPost: string | null;
  readonly categoryPostChild: string | null;
  readonly groupPostType: string | null;
  readonly title: string;
  readonly body: string;
  readonly fromDate: Date;
  readonly toDate: Date;
  readonly price: number | null;
  readonly priceChild: number | null;
  readonly priceBaby: number | null;
  readonly priceTitle: string;
}

/** A draft that cannot be saved: a choice missing, or dates the wrong way round. */
export class DraftIncomplete extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DraftIncomplete';
  }
}

/** The keys an edit writes besides the status: everything the form fills and the owner's card data. */
export const EDITED_KEYS = [
  'country',
  'city',
  'cityDestination',
  'categoryPost',
  'categoryPostChild',
  'groupPostType',
  'title',
  'body',
  'startDate',
  'endDate',
  'timeDate',
  'price',
  'priceChild',
  'priceBaby',
  'priceTitle',
  'publishDate',
  'activityDate',
  'nameUser',
  'avatarUser',
  'fcmUser',
  'phoneUser',
  'codePostMoney',
] as const satisfies readonly (keyof PostFields)[];
export type EditedFields = Pick<PostFields, (typeof EDITED_KEYS)[number]>;

export const STATUS_KEYS = ['isPublish', 'publishNote', 'idStatusPost', 'statusPost'] as const satisfies readonly (keyof PostFields)[];
export type StatusFields = Pick<PostFields, (typeof STATUS_KEYS)[number]>;

function required<T>(value: T | null, what: string): T {
  if (value === null) throw new DraftIncomplete(`The post has no ${what}.`);
  return value;
}

function startOfDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** The calendar days from the from-date's day to the to-date's day, both counted. */
export function calendarDays(fromDate: Date, toDate: Date): number {
  // Rounded: a day of a clock change is 23 or 25 hours long.
  return Math.round((startOfDay(toDate) - startOfDay(fromDate)) / 86_400_000) + 1;
}

export function statusFields(isValidContent: boolean): StatusFields {
  return isValidContent
    ? { isPublish: true, publishNote: '', idStatusPost: POST_STATUS.open.code, statusPost: POST_STATUS.open.title }
    : { isPublish: false, publishNote: CANCELLED_NOTE, idStatusPost: POST_STATUS.cancelled.code, statusPost: POST_STATUS.cancelled.title };
}

/** The keys the editor owns, from the draft, the member and the time of the save. */
export function editedFields(draft: PostDraft, member: UserModel, now: Timestamp): EditedFields {
  const code = draft.codeGroupPost;
  if (calendarDays(draft.fromDate, draft.toDate) < 1) throw new DraftIncomplete('The to-date is before the from-date.');
  const tour = code === 'tour';
  const hasChild = tour || code === 'maybay';
  const nickName = member.nickName ?? '';
  return {
    country: tour ? member.country : required(draft.country, 'country').title,
    city: tour ? member.city : required(draft.city, 'city'),
    cityDestination: code === 'maybay' ? required(draft.cityDestination, 'destination') : member.city,
    categoryPost: required(draft.categoryPost, 'category'),
    categoryPostChild: hasChild ? required(draft.categoryPostChild, 'sub-category') : null,
    groupPostType: required(draft.groupPostType, 'post type'),
    title: draft.title,
    body: draft.body,
    startDate: Timestamp.fromDate(draft.fromDate),
    endDate: Timestamp.fromDate(draft.toDate),
    timeDate: String(calendarDays(draft.fromDate, draft.toDate)),
    price: draft.price,
    priceChild: draft.priceChild,
    priceBaby: draft.priceBaby,
    priceTitle: draft.priceTitle,
    publishDate: now,
    activityDate: now,
    nameUser: nickName !== '' ? nickName : member.fullName,
    avatarUser: member.profileAvatarUrl,
    fcmUser: member.pushToken ?? null,
    phoneUser: member.phoneNumber,
    codePostMoney: PRICE_PLAN_FREE,
  };
}

/** A new post of the member under `id`, published or cancelled by the content check. */
export function newPost(draft: PostDraft, member: UserModel, id: string, now: Timestamp, isValidContent: boolean): PostModel {
  const edited = editedFields(draft, member, now);
  return new PostModel({
    ...edited,
    ...statusFields(isValidContent),
    id,
    languageCode: draft.codeGroupPost === 'tour' ? member.languageCode : required(draft.country, 'country').code,
    codeGroupPost: draft.codeGroupPost,
    groupPost: draft.groupPost,
    image: null,
    createDate: now,
    isHome: member.isVerified,
    isHot: false,
    approveIdUser: null,
    idUser: member.id,
    totalRead: 0,
    totalRegister: 0,
    isRegister: false,
    addPostMoney: 0,
    readAccountMoney: 0,
    registerAccountMoney: 0,
  });
}
