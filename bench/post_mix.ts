// Posts for the benchmark: a deterministic mix of service groups, cities, categories, post types and
// flags, skewed the way a marketplace is (a few groups and cities carry most offers). Post number i is
// the same in every run and for every size, so the local cloud and the emulator hold the same data and
// a larger set extends a smaller one.
import { PostModel } from '../src/models/post_model';
import { Timestamp } from '../src/platform/database';
import type { DocumentData } from '../src/platform/database';

interface Weighted<T> {
  readonly value: T;
  readonly weight: number;
}

interface Group {
  readonly code: string;
  readonly title: string;
  readonly categories: readonly Weighted<string>[];
  readonly types: readonly Weighted<string>[];
  readonly children?: readonly string[];
}

const w = <T>(value: T, weight: number): Weighted<T> => ({ value, weight });

const GROUPS: readonly Weighted<Group>[] = [
  w({ code: 'hdv', title: 'Hướng dẫn viên', categories: [w('Inbound', 5), w('Outbound', 3), w('Nội địa', 4)], types: [w('Tiếng Anh', 6), w('Tiếng Pháp', 2), w('Tiếng Trung', 2), w('Tiếng Hàn', 2)] }, 26),
  w({ code: 'tour', title: 'Tour', categories: [w('Tour ghép', 5), w('Tour riêng', 3)], types: [w('Trong nước', 6), w('Nước ngoài', 3)], children: ['Miền Bắc', 'Miền Trung', 'Miền Nam', 'Châu Á'] }, 18),
  w({ code: 'thuexe', title: 'Thuê xe', categories: [w('Xe 4 chỗ', 4), w('Xe 16 chỗ', 3), w('Xe 45 chỗ', 2)], types: [w('Có tài xế', 5), w('Tự lái', 2)] }, 12),
  w({ code: 'khachsan', title: 'Khách sạn', categories: [w('Khách sạn', 5), w('Homestay', 3), w('Resort', 2)], types: [w('Phòng đôi', 4), w('Phòng gia đình', 2)] }, 12),
  w({ code: 've', title: 'Vé', categories: [w('Vé tham quan', 5), w('Vé show', 2)], types: [w('Người lớn', 4), w('Trẻ em', 1)] }, 7),
  w({ code: 'maybay', title: 'Vé máy bay', categories: [w('Nội địa', 5), w('Quốc tế', 3)], types: [w('Một chiều', 3), w('Khứ hồi', 4)], children: ['Phổ thông', 'Thương gia'] }, 7),
  w({ code: 'nhahang', title: 'Nhà hàng', categories: [w('Món Việt', 4), w('Hải sản', 3), w('Buffet', 2)], types: [w('Set menu', 3), w('Gọi món', 3)] }, 7),
  w({ code: 'sukien', title: 'Sự kiện', categories: [w('Hội nghị', 3), w('Team building', 3)], types: [w('Trọn gói', 3), w('Theo giờ', 1)] }, 6),
  w({ code: 'khac', title: 'Khác', categories: [w('Dịch vụ khác', 1)], types: [w('Khác', 1)] }, 5),
];

const CITIES: readonly Weighted<string>[] = [
  w('Hồ Chí Minh', 30), w('Hà Nội', 22), w('Đà Nẵng', 10), w('Khánh Hòa', 6), w('Lâm Đồng', 5), w('Quảng Nam', 5),
  w('Kiên Giang', 4), w('Thừa Thiên Huế', 4), w('Quảng Ninh', 3), w('Lào Cai', 3), w('Bà Rịa - Vũng Tàu', 3),
  w('Cần Thơ', 2), w('Bình Thuận', 2), w('Ninh Bình', 1),
];

/**
 * The busiest list: guides in Hồ Chí Minh City for inbound tours in English. A fixed share of the posts
 * belongs to it, so that the measured group list has ten pages even at 1,000 posts.
 */
export const BUSY_LIST = {
  code: 'hdv',
  city: 'Hồ Chí Minh',
  categoryPost: 'Inbound',
  groupPostType: 'Tiếng Anh',
} as const;
const BUSY_SHARE = 0.15;

/** 2026-01-01T00:00:00Z: every seeded date lies in the year before it. */
const BASE_SECONDS = 1_767_225_600;
const YEAR_SECONDS = 365 * 24 * 3600;

/** A small, fast generator of reproducible numbers in [0, 1) (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(items: readonly Weighted<T>[], r: number): T {
  const total = items.reduce((s, i) => s + i.weight, 0);
  let x = r * total;
  for (const item of items) {
    x -= item.weight;
    if (x < 0) return item.value;
  }
  return (items[items.length - 1] as Weighted<T>).value;
}

function idOf(i: number): string {
  return `bench-${String(i).padStart(7, '0')}`;
}

const BODY = '<p>Chương trình chi tiết, giá đã gồm xe đưa đón, vé tham quan và hướng dẫn viên suốt tuyến.</p>'.repeat(4);

/** Post number `i` of the mix, as its document id and stored data. */
export function benchPost(i: number): { id: string; data: DocumentData } {
  const r = random(i * 7919 + 17);
  const busy = r() < BUSY_SHARE;
  const group = busy ? (GROUPS[0] as Weighted<Group>).value : pick(GROUPS, r());
  const city = busy ? BUSY_LIST.city : pick(CITIES, r());
  const categoryPost = busy ? BUSY_LIST.categoryPost : pick(group.categories, r());
  const groupPostType = busy ? BUSY_LIST.groupPostType : pick(group.types, r());
  const children = group.children;
  const published = BASE_SECONDS - Math.floor(r() * YEAR_SECONDS);
  const activity = published + Math.floor(r() * 30 * 24 * 3600);
  const isPublish = r() < 0.92;
  const owner = Math.floor(r() * 2_000);
  const id = idOf(i);
  const post = new PostModel({
    id,
    languageCode: 'vi',
    country: 'Việt Nam',
    city,
    cityDestination: group.code === 'maybay' ? pick(CITIES, r()) : '',
    codeGroupPost: group.code,
    groupPost: group.title,
    categoryPost,
    categoryPostChild: children ? (children[Math.floor(r() * children.length)] as string) : null,
    groupPostType,
    title: `${group.title} ${city} #${i}`,
    body: BODY,
    image: null,
    createDate: new Timestamp(published, 0),
    startDate: new Timestamp(published + 7 * 24 * 3600, 0),
    endDate: new Timestamp(published + 10 * 24 * 3600, 0),
    timeDate: '3',
    price: 500_000 + Math.floor(r() * 40) * 100_000,
    priceChild: 0,
    priceBaby: 0,
    priceTitle: 'người',
    isPublish,
    isHome: r() < 0.35,
    isHot: r() < 0.05,
    publishDate: new Timestamp(published, 0),
    activityDate: new Timestamp(activity, 0),
    approveIdUser: null,
    publishNote: '',
    idStatusPost: '1',
    statusPost: 'Chờ đăng ký',
    idUser: `member-${owner}`,
    nameUser: `Thành viên ${owner}`,
    avatarUser: null,
    fcmUser: `token-${owner}`,
    phoneUser: `+8490${String(1_000_000 + owner).slice(1)}`,
    totalRead: Math.floor(r() * 300),
    totalRegister: 0,
    isRegister: r() < 0.2,
    codePostMoney: 'free',
    addPostMoney: 0,
    readAccountMoney: 0,
    registerAccountMoney: 0,
  });
  return { id, data: post.toJson() };
}

/**
 * A new post of `idUser` for the write measurements: published, on the home feed, newer than every
 * seeded one. The rules let a member write only posts in their own name, and a verified member's only
 * start on the home feed.
 */
export function freshPost(n: number, idUser: string): { id: string; data: DocumentData } {
  const { data } = benchPost(n);
  const now = new Timestamp(BASE_SECONDS + 3600 + n, 0);
  const id = `fresh-${String(n).padStart(7, '0')}`;
  // A member's new post carries nothing moderation gives but the home feed, which a verified member gets,
  // and starts with no views and no registrations, as the rules ask.
  return { id, data: { ...data, id, idUser, isPublish: true, isHome: true, isHot: false, approveIdUser: null, publishDate: now, activityDate: now, totalRead: 0, totalRegister: 0 } };
}
