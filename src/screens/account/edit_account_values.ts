// The fixed values and field rules of the profile editor.

export const POSITION_OWNER = 'chủ sở hữu';
export const POSITIONS = [POSITION_OWNER, 'giám đốc', 'quản lý', 'nhân viên', 'chức vụ khác'] as const;

export const GUIDE_USER_TYPE = '2';
/** The catalogue entry that holds the guide languages. */
export const GUIDE_LANGUAGE_GROUP = 'oNRy7aVLRqmT0yvxNrUb';
/** User types whose members are people; every other type is a company or an owner. */
const PERSONAL_USER_TYPES = new Set(['2', '3', '6', '9']);

export function profileKindOf(userTypeId: string): '1' | '2' {
  return PERSONAL_USER_TYPES.has(userTypeId) ? '1' : '2';
}

export const REQUIRED_MESSAGE = 'Vui lòng nhập thông tin';
export const CMND_MESSAGE = 'Số CMND/CCCD gồm 9 hoặc 12 chữ số';
export const YEARS_MESSAGE = 'Số năm kinh nghiệm là một số nguyên từ 1 trở lên';

/** The identity-card number, trimmed: 9 digits (old card) or 12 (citizen card). */
export function validateCmnd(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return REQUIRED_MESSAGE;
  return /^(\d{9}|\d{12})$/.test(trimmed) ? null : CMND_MESSAGE;
}

/** Years of experience: a whole number of at least 1. */
export function validateYears(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return REQUIRED_MESSAGE;
  return /^\d+$/.test(trimmed) && Number(trimmed) >= 1 ? null : YEARS_MESSAGE;
}

/** Only digits get into the years field. */
export function digitsOnly(_old: string, next: string): string {
  return next.replace(/\D/g, '');
}

/** A date moved into [min, max]. */
export function clampDate(date: Date, min: Date, max: Date): Date {
  if (date.getTime() < min.getTime()) return min;
  if (date.getTime() > max.getTime()) return max;
  return date;
}

/** The first entry whose title is `stored`; none when nothing matches, so the member has to choose. */
export function matchByTitle<T extends { title: string | null }>(items: readonly T[], stored: string | null | undefined): T | null {
  if (stored === null || stored === undefined || stored === '') return null;
  return items.find((item) => item.title === stored) ?? null;
}
