// Posts and member changes written straight into the cloud under test, as the cloud's own code writes
// them: the same checks and live listeners, outside the access rules.
import { serverDatabase } from '../server/database/database_service';
import { Timestamp } from '../src/platform/timestamp';
import { encodeData } from '../src/platform/local/wire_codec';
import type { WriteData } from '../src/platform';
import type { AppUnderTest } from './harness';

/** A time `minutes` after a fixed morning, in the device's time zone as the cards show it. */
export const at = (minutes: number): Timestamp => Timestamp.fromDate(new Date(2026, 5, 1, 8, minutes));

export function post(id: string, fields: Record<string, unknown>): WriteData {
  return {
    id,
    languageCode: 'vi',
    country: 'Việt Nam',
    city: 'Hà Nội',
    cityDestination: '',
    codeGroupPost: 'khac',
    groupPost: '',
    categoryPost: '',
    categoryPostChild: '',
    groupPostType: '',
    title: `Bài ${id}`,
    body: `<p>Nội dung ${id}</p>`,
    image: '',
    createDate: at(0),
    startDate: at(0),
    endDate: at(60 * 24 * 3),
    timeDate: '3',
    price: 1000000,
    priceChild: 0,
    priceBaby: 0,
    priceTitle: 'người',
    isPublish: true,
    isHome: false,
    isHot: false,
    publishDate: at(1),
    activityDate: at(1),
    approveIdUser: '',
    publishNote: '',
    idStatusPost: '1',
    statusPost: 'Chờ đăng ký',
    idUser: 'owner-1',
    nameUser: 'Công ty Hạ Long Xanh',
    avatarUser: '',
    fcmUser: '',
    phoneUser: '+84901112233',
    totalRead: 0,
    totalRegister: 0,
    isRegister: false,
    codePostMoney: 'free',
    addPostMoney: 0,
    readAccountMoney: 0,
    registerAccountMoney: 0,
    ...fields,
  } as WriteData;
}

export function writePosts(app: AppUnderTest, posts: readonly WriteData[]): void {
  serverDatabase(app.cloud.context).commit(posts.map((data) => ({ kind: 'set' as const, path: `post/${String(data.id)}`, data: encodeData(data) })));
}

export function updateDocument(app: AppUnderTest, path: string, data: WriteData): void {
  serverDatabase(app.cloud.context).commit([{ kind: 'update', path, data: encodeData(data) }]);
}
