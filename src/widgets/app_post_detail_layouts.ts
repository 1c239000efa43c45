// How the post detail body lays out each service group: the order of its rows, the labels, colours and
// sizes of each group, and the day count above which a date row shows a range.
import type { PostModel } from '../models/post_model';
import type { ServiceGroupCode } from '../utils/code_tables';
import type { CardTextColour } from '../styles/card_text';
import type { Color } from './color';
import { themeColors } from './theme_style';

export type DetailRow = 'chips' | 'secondChips' | 'title' | 'date' | 'route' | 'price' | 'content';
export type ChipField = keyof Pick<PostModel, 'categoryPost' | 'categoryPostChild' | 'groupPostType' | 'city'>;

export interface DetailLayout {
  readonly rows: readonly DetailRow[];
  readonly chips: readonly ChipField[];
  readonly secondChips: readonly ChipField[];
  /** Days up to which the date row shows one date and the length; above it, the range. */
  readonly threshold: number;
  readonly shortLabel: string;
  readonly longLabel: string;
  readonly priceLabel: string;
  readonly childPrice: boolean;
  readonly titleLines: number;
  readonly chipColor: Color;
  readonly chipTextSize: number;
  readonly badgeColor: Color;
  /** The gap above each row, the first row's included. */
  readonly rowGaps: readonly number[];
  readonly topInset: number;
  readonly footerGap: number;
  readonly chipPadding: number;
  /** The text colour of the date row's range; the single date is always grey. */
  readonly rangeColor: CardTextColour;
  /** The colour of the price itself. */
  readonly priceColor: CardTextColour;
}

export const GREY = 0xff9e9e9e;
export const LIGHT_GREY = 0xffe0e0e0;
export const ACCENT = 0xffe5634d;
const TEAL = 0xff009688;

const evenGaps = (rows: number) => [0, ...Array<number>(rows - 1).fill(8)];

function layout(rows: readonly DetailRow[], chips: readonly ChipField[], values: Partial<DetailLayout> & Pick<DetailLayout, 'chipColor'>): DetailLayout {
  return {
    rows,
    chips,
    secondChips: [],
    threshold: 5,
    shortLabel: 'Ngày: ',
    longLabel: 'Từ ngày: ',
    priceLabel: 'Giá:',
    childPrice: false,
    titleLines: 3,
    chipTextSize: 12.8,
    badgeColor: TEAL,
    rowGaps: evenGaps(rows.length),
    topInset: 8,
    footerGap: 15,
    chipPadding: 8,
    rangeColor: LIGHT_GREY,
    priceColor: ACCENT,
    ...values,
  };
}

const PLACE_ROWS: readonly DetailRow[] = ['chips', 'title', 'date', 'price', 'content'];
const PLACE_CHIPS: readonly ChipField[] = ['groupPostType', 'categoryPost', 'city'];

export const DETAIL_LAYOUTS: Readonly<Record<ServiceGroupCode, DetailLayout>> = {
  hdv: layout(PLACE_ROWS, ['categoryPost', 'groupPostType', 'city'], {
    threshold: 7,
    shortLabel: 'Ngày đi tour: ',
    longLabel: 'Lịch tour: ',
    priceLabel: 'CTP',
    chipColor: 0xff66998f,
    chipTextSize: 13.8,
    badgeColor: themeColors.primary,
    rowGaps: [8, 8, 11, 11, 11],
    topInset: 5,
    footerGap: 11,
    chipPadding: 9,
    rangeColor: GREY,
    // The default text colour of the dark page the panel is drawn for.
    priceColor: 0xffffffff,
  }),
  tour: layout(['chips', 'secondChips', 'date', 'price', 'title', 'content'], ['categoryPost', 'categoryPostChild'], {
    secondChips: ['groupPostType'],
    threshold: 7,
    shortLabel: 'Ngày đi tour: ',
    priceLabel: 'NL:',
    childPrice: true,
    chipColor: themeColors.primary,
  }),
  thuexe: layout(['chips', 'date', 'price', 'title', 'content'], PLACE_CHIPS, { threshold: 7, shortLabel: 'Ngày đi: ', chipColor: 0xff4caf50 }),
  ve: layout(['chips', 'date', 'price', 'title', 'content'], PLACE_CHIPS, {
    threshold: 7,
    shortLabel: 'Ngày đi: ',
    priceLabel: 'NL:',
    childPrice: true,
    titleLines: 1,
    chipColor: 0xffff8a65,
  }),
  maybay: layout(['chips', 'secondChips', 'date', 'route', 'price', 'title', 'content'], ['groupPostType', 'categoryPost'], {
    secondChips: ['categoryPostChild'],
    threshold: 7,
    shortLabel: 'Ngày đi: ',
    chipColor: 0xff607d8b,
    chipTextSize: 13.8,
  }),
  khachsan: layout(PLACE_ROWS, PLACE_CHIPS, { shortLabel: 'Ngày nhận: ', chipColor: 0xff00bcd4 }),
  sukien: layout(PLACE_ROWS, PLACE_CHIPS, { chipColor: 0x8a000000 }),
  nhahang: layout(PLACE_ROWS, PLACE_CHIPS, { chipColor: 0xff1565c0 }),
  khac: layout(PLACE_ROWS, PLACE_CHIPS, { chipColor: 0xff9e9d24 }),
};

/**
 * The number of days of a post. Posts store it as decimal digits; any other text counts as no days, so
 * the date row shows its single date and the route a one-way arrow.
 */
export function dayCount(timeDate: string): number {
  return /^\s*[+-]?\d+\s*$/.test(timeDate) ? Number.parseInt(timeDate, 10) : 0;
}

const PRICE_FORMAT = new Intl.NumberFormat('vi-VN', { maximumFractionDigits: 0, useGrouping: true });

/** A price as a whole number with "." between groups of three digits. */
export function formatDetailPrice(price: number | null): string {
  return PRICE_FORMAT.format(Math.round(price ?? 0));
}
