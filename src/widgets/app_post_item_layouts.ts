// The post card's layout of each service group: what leads its header, its badges, the order of its
// blocks, the day count above which its date row shows a range, its labels and its bottom row.
import type { PostModel } from '../models/post_model';
import { SERVICE_GROUP_CODES } from '../utils/code_tables';
import type { ServiceGroupCode } from '../utils/code_tables';
import type { CardTextColour } from '../styles/card_text';
import type { Color } from './color';
import { themeColors } from './theme_style';

export type CardBlock = 'ownerRow' | 'badgeTitle' | 'badges' | 'title' | 'excerpt' | 'date' | 'route' | 'price' | 'views';
export type BadgeField = keyof Pick<PostModel, 'groupPostType' | 'categoryPost' | 'categoryPostChild' | 'city'>;

export interface CardLayout {
  /** The header's first item: the category badge, or the owner's avatar and name. */
  readonly header: 'category' | 'owner';
  readonly badges: readonly BadgeField[];
  readonly badgeColor: Color;
  /** After the publish note, in this order. */
  readonly blocks: readonly CardBlock[];
  /** Day counts above it show the range; up to it, the start date and the length. */
  readonly threshold: number;
  readonly shortLabel: string;
  readonly longLabel: string;
  readonly priceLabel: string;
  /** The child price follows the adult price, with "đ/TE". */
  readonly childPrice: boolean;
  readonly bottom: 'cityPrice' | 'category' | null;
  /** The range's text colour; the short form is always grey. */
  readonly rangeColor: CardTextColour;
}

export const GREY = 0xff9e9e9e;
export const LIGHT_GREY = 0xffe0e0e0;
export const ACCENT = 0xffe5634d;
export const CANCELLED_RED = 0xffff5252;

const PLACE_BADGES: readonly BadgeField[] = ['groupPostType', 'categoryPost', 'city'];
const TRAVEL_BLOCKS: readonly CardBlock[] = ['badges', 'date', 'price', 'title', 'excerpt', 'views'];
const STAY_BLOCKS: readonly CardBlock[] = ['badges', 'title', 'date', 'price', 'excerpt', 'views'];

function layout(values: Partial<CardLayout> & Pick<CardLayout, 'badges' | 'badgeColor' | 'blocks'>): CardLayout {
  return {
    header: 'owner',
    threshold: 5,
    shortLabel: 'Ngày: ',
    longLabel: 'Từ ngày: ',
    priceLabel: 'Giá:',
    childPrice: false,
    bottom: null,
    rangeColor: LIGHT_GREY,
    ...values,
  };
}

export const CARD_LAYOUTS: Readonly<Record<ServiceGroupCode, CardLayout>> = {
  hdv: layout({
    header: 'category',
    badges: ['groupPostType'],
    badgeColor: 0xff66998f,
    blocks: ['ownerRow', 'badgeTitle', 'excerpt', 'date', 'views'],
    threshold: 7,
    shortLabel: 'Ngày đi tour: ',
    longLabel: 'Lịch tour: ',
    priceLabel: 'CTP',
    bottom: 'cityPrice',
    rangeColor: GREY,
  }),
  tour: layout({
    badges: ['groupPostType', 'categoryPostChild'],
    badgeColor: themeColors.primary,
    blocks: TRAVEL_BLOCKS,
    threshold: 7,
    shortLabel: 'Ngày đi tour: ',
    priceLabel: 'NL:',
    childPrice: true,
    bottom: 'category',
  }),
  thuexe: layout({ badges: PLACE_BADGES, badgeColor: 0xff4caf50, blocks: TRAVEL_BLOCKS, threshold: 7, shortLabel: 'Ngày đi: ' }),
  ve: layout({
    badges: PLACE_BADGES,
    badgeColor: 0xffff8a65,
    blocks: TRAVEL_BLOCKS,
    threshold: 7,
    shortLabel: 'Ngày đi: ',
    priceLabel: 'NL:',
    childPrice: true,
  }),
  maybay: layout({
    badges: ['groupPostType', 'categoryPostChild'],
    badgeColor: 0xff607d8b,
    blocks: ['badges', 'date', 'route', 'price', 'title', 'excerpt', 'views'],
    threshold: 7,
    shortLabel: 'Ngày đi: ',
    longLabel: 'Ngày đi: ',
    bottom: 'category',
  }),
  khachsan: layout({ badges: PLACE_BADGES, badgeColor: 0xff00bcd4, blocks: STAY_BLOCKS, shortLabel: 'Ngày nhận: ' }),
  sukien: layout({ badges: PLACE_BADGES, badgeColor: 0x8a000000, blocks: STAY_BLOCKS }),
  nhahang: layout({ badges: PLACE_BADGES, badgeColor: 0xff1565c0, blocks: STAY_BLOCKS }),
  khac: layout({ badges: PLACE_BADGES, badgeColor: 0xff9e9d24, blocks: STAY_BLOCKS }),
};

/** The layout of the first group code equal to `code`, compared exactly; none for another code. */
export function cardLayoutOf(code: string): CardLayout | undefined {
  const match = SERVICE_GROUP_CODES.find((group) => group === code);
  return match === undefined ? undefined : CARD_LAYOUTS[match];
}
