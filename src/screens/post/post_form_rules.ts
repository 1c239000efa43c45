// What the post editor's form shows per service-group code: its labels, its optional rows, whether the
// child price is required, and the price units. A code outside the nine shows no optional row and
// carries the labels of "khac".
import { isServiceGroupCode } from '../../utils/code_tables';
import type { ServiceGroupCode } from '../../utils/code_tables';

export interface PostFormLabels {
  readonly labelCity: string;
  readonly labelCityDestination: string;
  readonly labelCategoryPost: string;
  readonly labelCategoryChildPost: string;
  readonly labelGroupPostType: string;
  readonly labelPrice: string;
  readonly labelFromDate: string;
  readonly labelToDate: string;
}

type LabelRow = readonly [city: string, category: string, child: string, type: string, from: string, to: string, price: string];

const LABELS: Readonly<Record<ServiceGroupCode, LabelRow>> = {
  hdv: ['Tỉnh, thành phố', 'Nhóm dịch vụ', 'Kiểu dịch vụ', 'Thẻ Hdv', 'Từ ngày', 'Đến ngày', 'CTP'],
  tour: ['Tỉnh, thành phố', 'Nhóm tour', 'Loại tour', 'Kiểu tour', 'Từ ngày (ngày đi)', 'Đến ngày (ngày trả)', 'Giá người lớn'],
  thuexe: ['Tỉnh, thành phố', 'Chọn nhóm xe (chỗ)', '', 'Thuộc loại', 'Từ ngày (ngày đón)', 'Đến ngày (ngày trả)', 'Giá'],
  ve: ['Tỉnh, thành phố', 'Loại vé', '', 'Thuộc kiểu vé', 'Ngày sử dụng', 'Ngày hết hạn', 'Giá người lớn'],
  maybay: ['Nơi đi', 'Loại vé', 'Hạng vé', 'Thuộc kiểu vé', 'Ngày đi', 'Ngày về', 'Giá người lớn'],
  khachsan: ['Tỉnh, thành phố', 'Loại lưu trú', '', 'Thuộc kiểu', 'Ngày nhận phòng', 'Ngày trả phòng', 'Giá'],
  sukien: ['Tỉnh, thành phố', 'Loại dịch vụ', 'Kiểu dịch vụ', 'Thuộc kiểu', 'Từ ngày', 'Đến ngày', 'Giá'],
  nhahang: ['Tỉnh, thành phố', 'Menu loại', 'Kiểu bài đăng', 'Nhu cầu', 'Từ ngày', 'Đến ngày', 'Giá'],
  khac: ['Tỉnh, thành phố', 'Nhóm dịch vụ', 'Loại dịch vụ', 'Thuộc kiểu', 'Từ ngày', 'Đến ngày', 'Giá'],
};

export function initLabel(code: string): PostFormLabels {
  const [labelCity, labelCategoryPost, labelCategoryChildPost, labelGroupPostType, labelFromDate, labelToDate, labelPrice] =
    LABELS[isServiceGroupCode(code) ? code : 'khac'];
  return {
    labelCity,
    labelCityDestination: 'Nơi đến',
    labelCategoryPost,
    labelCategoryChildPost,
    labelGroupPostType,
    labelPrice,
    labelFromDate,
    labelToDate,
  };
}

/** The rows that only some groups show. */
export type OptionalRow = 'country' | 'city' | 'cityDestination' | 'categoryChildPost' | 'priceForm';

const ROWS_SHOWN: Readonly<Record<OptionalRow, readonly ServiceGroupCode[]>> = {
  country: ['hdv', 'thuexe', 've', 'khachsan', 'sukien', 'nhahang', 'khac'],
  city: ['hdv', 'thuexe', 've', 'maybay', 'khachsan', 'sukien', 'nhahang', 'khac'],
  cityDestination: ['maybay'],
  categoryChildPost: ['tour', 'maybay'],
  priceForm: ['tour', 've', 'maybay'],
};

export function checkVisible(row: OptionalRow, code: string): boolean {
  return isServiceGroupCode(code) && ROWS_SHOWN[row].includes(code);
}

/** The child price is required for tours only. */
export function checkValidRequired(code: string): boolean {
  return code === 'tour';
}

export const PRICE_UNITS = [
  'trọn gói',
  'ngày',
  'người',
  'combo',
  'đêm',
  'menu',
  'voucher',
  '1 chiều',
  '2 chiều',
  'hành trình',
  'khứ hồi',
] as const;
export const DEFAULT_PRICE_UNIT = 'trọn gói';
