import { SERVICE_GROUP_CODES } from '../../utils/code_tables';
import type { ServiceGroupCode } from '../../utils/code_tables';

/** The address segment of each group's detail screen: the folder its screen lives in. */
export const POST_DETAIL_SEGMENTS = {
  hdv: 'guide',
  tour: 'tour',
  thuexe: 'car',
  ve: 'ticket',
  maybay: 'airline',
  khachsan: 'hotel',
  sukien: 'event',
  nhahang: 'restaurant',
  khac: 'other',
} as const satisfies Record<ServiceGroupCode, string>;

/** The segment of the first group code equal to `code`, tested in the groups' order; none for another code. */
export function postDetailSegment(code: string): string | undefined {
  const match = SERVICE_GROUP_CODES.find((group) => group === code);
  return match === undefined ? undefined : POST_DETAIL_SEGMENTS[match];
}
