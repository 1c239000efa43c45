// The codes that documents carry. No document holds these tables, so every screen that branches on a
// code uses the values here. Codes are compared as exact texts; a code outside a table matches no row.

/** The service-group codes, in the order every choice by group tests them. */
export const SERVICE_GROUP_CODES = ['hdv', 'tour', 'thuexe', 've', 'maybay', 'khachsan', 'sukien', 'nhahang', 'khac'] as const;
export type ServiceGroupCode = (typeof SERVICE_GROUP_CODES)[number];

export function isServiceGroupCode(code: string | null | undefined): code is ServiceGroupCode {
  return (SERVICE_GROUP_CODES as readonly (string | null | undefined)[]).includes(code);
}

export interface CodeTitle {
  readonly code: string;
  readonly title: string;
}

function titleOf(table: Readonly<Record<string, CodeTitle>>, code: string | null | undefined): string {
  return Object.values(table).find((row) => row.code === code)?.title ?? '';
}

/** Post status (`idStatusPost`), always written with its title in `statusPost`. */
export const POST_STATUS = {
  /** Published, open for registrations. */
  open: { code: '1', title: 'Chờ đăng ký' },
  /** A deal on the post is under way. */
  processing: { code: '2', title: 'Đang xử lý' },
  /** Closed by its owner: no new registrations. */
  completed: { code: '3', title: 'Hoàn thành' },
  /** Cancelled; `publishNote` says why. */
  cancelled: { code: '4', title: 'Huỷ đăng' },
} as const satisfies Record<string, CodeTitle>;

/** The note a cancelled post carries in `publishNote`, whoever cancelled it. */
export const POST_CANCELLED_NOTE = 'Bài viết của bạn bị Huỷ đăng vì vi phạm chính sách và quy định bài viết!';

/** The title of a post status; the empty text for a code outside the table. */
export function postStatusTitle(idStatusPost: string | null | undefined): string {
  return titleOf(POST_STATUS, idStatusPost);
}

/** Registration status (`idRegisterStatus`), always written with its title in `registerStatus`. */
export const REGISTER_STATUS = {
  registered: { code: '1', title: 'Đã đăng ký' },
  /** The owner accepted; the registrant has to confirm. */
  awaitingConfirmation: { code: '2', title: 'Chờ xác nhận' },
  /** The registrant confirmed: the deal is closed and both sides may call and text each other. */
  dealClosed: { code: '3', title: 'Chốt giao dịch' },
  cancelled: { code: '4', title: 'Huỷ đăng ký' },
  completed: { code: '5', title: 'Giao dịch hoàn thành' },
} as const satisfies Record<string, CodeTitle>;

/** The title of a registration status; the empty text for a code outside the table. */
export function registerStatusTitle(idRegisterStatus: string | null | undefined): string {
  return titleOf(REGISTER_STATUS, idRegisterStatus);
}

/** Notification type (`typeNotification`): the only one, a registration made or changed. */
export const NOTIFICATION_TYPE_REGISTRATION = '2';

/** Image type (`typeImage`) of a profile image, with the heading it is shown under. */
export const IMAGE_TYPE = {
  profileDocument: { code: '1', title: 'Ảnh hồ sơ của bạn (cmnd, gpkd, bằng lái xe, thẻ hdv... )' },
  work: { code: '2', title: 'Ảnh công việc/năng lực/hoạt động cty đã thực hiện' },
} as const satisfies Record<string, CodeTitle>;

/** The price plan (`codePostMoney`): the only one; its fees are then 0. */
export const PRICE_PLAN_FREE = 'free';

/** The user-type ids; their titles are catalogue data. */
export const USER_TYPE_IDS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'] as const;
export type UserTypeId = (typeof USER_TYPE_IDS)[number];

/** The tour guide, whose profile carries the guide-card block. */
export const USER_TYPE_GUIDE = '2';

/** Kind of profile (`typeProfile`). */
export const PROFILE_TYPE = { person: '1', company: '2' } as const;
export type ProfileType = (typeof PROFILE_TYPE)[keyof typeof PROFILE_TYPE];

/** Kind of guide card (`typeCard`). */
export const CARD_TYPE = { domestic: '1', international: '2' } as const;

/** Table A: the user-type ids notified of a new post, per service group, in the order given to the database. */
export const tableA: Readonly<Record<ServiceGroupCode, readonly UserTypeId[]>> = {
  tour: ['1', '5', '7'],
  hdv: ['1', '2'],
  thuexe: ['1', '3'],
  nhahang: ['1', '2'],
  maybay: ['5', '1'],
  ve: ['6', '1', '2', '3'],
  khachsan: ['7', '1', '5'],
  sukien: ['8', '1', '7'],
  khac: ['9', '1', '2', '3'],
};

/** Table B: the service groups of the home feed "Dành cho bạn", per user type. */
export const tableB: Readonly<Record<UserTypeId, readonly ServiceGroupCode[]>> = {
  '1': ['hdv', 'tour', 'thuexe'],
  '2': ['hdv', 've'],
  '3': ['thuexe', 've'],
  '4': ['nhahang'],
  '5': ['maybay'],
  '6': ['ve'],
  '7': ['khachsan'],
  '8': ['sukien'],
  '9': ['khac'],
};

/** The kind of profile set when a user type is chosen in the profile editor. */
export const profileTypeByUserType: Readonly<Record<UserTypeId, ProfileType>> = {
  '1': PROFILE_TYPE.company,
  '2': PROFILE_TYPE.person,
  '3': PROFILE_TYPE.person,
  '4': PROFILE_TYPE.company,
  '5': PROFILE_TYPE.company,
  '6': PROFILE_TYPE.person,
  '7': PROFILE_TYPE.company,
  '8': PROFILE_TYPE.company,
  '9': PROFILE_TYPE.person,
};

// Own keys only: a code such as "constructor" must match no row rather than something inherited.
function rowOf<T>(table: Readonly<Record<string, T>>, code: string | null | undefined): T | undefined {
  return typeof code === 'string' && Object.hasOwn(table, code) ? table[code] : undefined;
}

/** Table A's row for a group code; empty for a code outside the table. */
export function userTypeIdsForGroup(codeGroupPost: string | null | undefined): readonly UserTypeId[] {
  return rowOf(tableA, codeGroupPost) ?? [];
}

/** Table B's row for a user type; empty for a user type outside the table. */
export function groupCodesForUserType(userTypeId: string | null | undefined): readonly ServiceGroupCode[] {
  return rowOf(tableB, userTypeId) ?? [];
}

/** The kind of profile for a user type, or null for a user type outside the table. */
export function profileTypeForUserType(userTypeId: string | null | undefined): ProfileType | null {
  return rowOf(profileTypeByUserType, userTypeId) ?? null;
}
