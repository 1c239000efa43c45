// Who a push may be addressed to on the app's own roads: the members a new post is announced to, and how
// many. The editor builds its query from these, and the cloud checks a send against the same figures.
import { userTypeIdsForGroup } from './code_tables';

/** The most devices an administrator's push reaches. */
export const ADMIN_RECIPIENT_LIMIT = 100;

/** The user types told of a new post of the group; a guide's own guide posts go to agencies only. */
export function recipientUserTypes(codeGroupPost: string, memberUserTypeId: string): readonly string[] {
  if (codeGroupPost === 'hdv' && memberUserTypeId === '2') return ['1'];
  return userTypeIdsForGroup(codeGroupPost);
}

/** Tours, airline tickets and hotels reach members of every city; the other groups those of the post's city. */
export function recipientCity(codeGroupPost: string, city: string): string | null {
  return ['tour', 'maybay', 'khachsan'].includes(codeGroupPost) ? null : city;
}

/** How many members a new post is announced to: more for a verified member. */
export function recipientLimit(member: { readonly isVerified: boolean }): number {
  return member.isVerified ? 68 : 35;
}
