// The filter rows of each service group's list screen, top row first.
import type { ServiceGroupCode } from '../../utils/code_tables';
import type { Color } from '../../widgets/color';
import type { ChipShape } from './filter_chip_row';
import type { ListFilterKind } from './list_filter_state';

export type ChipSource = 'groupPostTypes' | 'categoryPosts' | 'categoryPostChildren';

export interface ChipRowSpec {
  readonly source: ChipSource;
  readonly reset: string;
  readonly highlight: Color;
}

export interface GroupListSpec {
  readonly kind: ListFilterKind;
  readonly rows: readonly ChipRowSpec[];
}

// Post types have rounded chips; categories and their sub-categories bevelled ones.
export const CHIP_SHAPES: Readonly<Record<ChipSource, ChipShape>> = {
  groupPostTypes: 'rounded',
  categoryPosts: 'bevelled',
  categoryPostChildren: 'bevelled',
};

const ALL_SERVICES = 'Tất cả dịch vụ';
const TEAL = 0xff009688;

const types = (highlight: Color): ChipRowSpec => ({ source: 'groupPostTypes', reset: ALL_SERVICES, highlight });
const categories = (reset: string, highlight: Color = TEAL): ChipRowSpec => ({ source: 'categoryPosts', reset, highlight });

export const GROUP_LISTS: Readonly<Record<ServiceGroupCode, GroupListSpec>> = {
  hdv: { kind: 'category', rows: [categories(ALL_SERVICES), { source: 'groupPostTypes', reset: 'Tất cả thẻ hdv', highlight: 0xff66998f }] },
  tour: {
    kind: 'tour',
    rows: [types(0xff66998f), categories('Tất cả nhóm tour'), { source: 'categoryPostChildren', reset: 'Tất cả loại tour', highlight: 0xff4caf50 }],
  },
  thuexe: { kind: 'category', rows: [types(0xff00bcd4), categories('Tất cả nhóm xe')] },
  ve: { kind: 'category', rows: [types(0xff00bcd4), categories('Tất cả loại vé')] },
  maybay: {
    kind: 'airline',
    rows: [types(0xff2196f3), categories('Tất cả loại vé'), { source: 'categoryPostChildren', reset: 'Tất cả hạng vé', highlight: 0xff4caf50 }],
  },
  khachsan: { kind: 'category', rows: [types(0xff2196f3), categories('Tất cả lưu trú')] },
  sukien: { kind: 'category', rows: [types(0xff8bc34a), categories('Tất cả loại dịch vụ')] },
  nhahang: { kind: 'category', rows: [types(0xff4caf50), categories('Tất cả menu')] },
  khac: { kind: 'category', rows: [types(0xff4caf50), categories('Tất cả loại dịch vụ')] },
};
