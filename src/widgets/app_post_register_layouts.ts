// The registration card's post summary of each service group: its chips and their colour, the order of
// its rows, the title's lines, the day count above which its date row shows a range, its labels and
// its price row.
import type { PostModel } from '../models/post_model';
import { SERVICE_GROUP_CODES } from '../utils/code_tables';
import type { ServiceGroupCode } from '../utils/code_tables';
import type { Color } from './color';
import { themeColors } from './theme_style';

export type SummaryRow = 'chips' | 'subChip' | 'title' | 'date' | 'route' | 'price';
export type ChipField = keyof Pick<PostModel, 'groupPostType' | 'categoryPost' | 'categoryPostChild' | 'city'>;

export interface RegisterCardLayout {
  readonly chips: readonly ChipField[];
  readonly chipColor: Color;
  readonly rows: readonly SummaryRow[];
  readonly titleLines: number;
  /** Day counts above it show the long form of the date row. */
  readonly threshold: number;
  readonly longLabel: string;
  readonly shortLabel: string;
  /** A single price with its label, or the adult price followed by the child price. */
  readonly price: { readonly kind: 'single'; readonly label: string } | { readonly kind: 'adultChild' };
  /** The owner header's status chip. */
  readonly statusColor: Color;
}

const PLACE: readonly ChipField[] = ['groupPostType', 'categoryPost', 'city'];
const TRAVEL: readonly SummaryRow[] = ['chips', 'date', 'price', 'title'];
const STAY: readonly SummaryRow[] = ['chips', 'title', 'date', 'price'];
const TEAL = 0xff009688;
const PRICE = { kind: 'single', label: 'Giá:' } as const;

export const REGISTER_CARD_LAYOUTS: Readonly<Record<ServiceGroupCode, RegisterCardLayout>> = {
  hdv: { chips: ['categoryPost', 'groupPostType', 'city'], chipColor: 0xff66998f, rows: STAY, titleLines: 3, threshold: 7, longLabel: 'Lịch tour: ', shortLabel: 'Ngày đi tour: ', price: { kind: 'single', label: 'CTP' }, statusColor: themeColors.primary },
  tour: { chips: ['categoryPost', 'categoryPostChild', 'groupPostType'], chipColor: themeColors.primary, rows: TRAVEL, titleLines: 3, threshold: 7, longLabel: 'Từ ngày: ', shortLabel: 'Ngày đi tour: ', price: { kind: 'adultChild' }, statusColor: TEAL },
  thuexe: { chips: PLACE, chipColor: 0xff4caf50, rows: TRAVEL, titleLines: 3, threshold: 7, longLabel: 'Từ ngày: ', shortLabel: 'Ngày đi: ', price: PRICE, statusColor: TEAL },
  ve: { chips: PLACE, chipColor: 0xffff8a65, rows: TRAVEL, titleLines: 1, threshold: 7, longLabel: 'Từ ngày: ', shortLabel: 'Ngày đi: ', price: { kind: 'adultChild' }, statusColor: TEAL },
  maybay: { chips: ['groupPostType', 'categoryPost'], chipColor: 0xff607d8b, rows: ['chips', 'subChip', 'date', 'route', 'price', 'title'], titleLines: 3, threshold: 7, longLabel: 'Ngày đi: ', shortLabel: 'Ngày đi: ', price: PRICE, statusColor: TEAL },
  khachsan: { chips: PLACE, chipColor: 0xff00bcd4, rows: STAY, titleLines: 3, threshold: 5, longLabel: 'Từ ngày: ', shortLabel: 'Ngày nhận: ', price: PRICE, statusColor: TEAL },
  sukien: { chips: PLACE, chipColor: 'rgba(0, 0, 0, 0.54)', rows: STAY, titleLines: 3, threshold: 5, longLabel: 'Từ ngày: ', shortLabel: 'Ngày: ', price: PRICE, statusColor: TEAL },
  nhahang: { chips: PLACE, chipColor: 0xff1565c0, rows: STAY, titleLines: 3, threshold: 5, longLabel: 'Từ ngày: ', shortLabel: 'Ngày: ', price: PRICE, statusColor: TEAL },
  khac: { chips: PLACE, chipColor: 0xff9e9d24, rows: STAY, titleLines: 3, threshold: 5, longLabel: 'Từ ngày: ', shortLabel: 'Ngày: ', price: PRICE, statusColor: TEAL },
};

/** The layout of the first group code, in the order they are tested, that is the post's; null for none. */
export function registerCardLayoutOf(codeGroupPost: string): RegisterCardLayout | null {
  const code = SERVICE_GROUP_CODES.find((candidate) => candidate === codeGroupPost);
  return code === undefined ? null : REGISTER_CARD_LAYOUTS[code];
}
