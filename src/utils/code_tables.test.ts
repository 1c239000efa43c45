import { describe, expect, it } from 'vitest';
import {
  SERVICE_GROUP_CODES,
  USER_TYPE_IDS,
  groupCodesForUserType,
  isServiceGroupCode,
  postStatusTitle,
  profileTypeForUserType,
  registerStatusTitle,
  tableA,
  userTypeIdsForGroup,
} from './code_tables';

describe('status titles', () => {
  it.each([
    ['1', 'Chờ đăng ký'],
    ['2', 'Đang xử lý'],
    ['3', 'Hoàn thành'],
    ['4', 'Huỷ đăng'],
    ['5', ''],
    [null, ''],
  ])('post status %j is %j', (code, title) => {
    expect(postStatusTitle(code)).toBe(title);
  });

  it.each([
    ['1', 'Đã đăng ký'],
    ['2', 'Chờ xác nhận'],
    ['3', 'Chốt giao dịch'],
    ['4', 'Huỷ đăng ký'],
    ['5', 'Giao dịch hoàn thành'],
    ['6', ''],
    [' 1', ''],
  ])('registration status %j is %j', (code, title) => {
    expect(registerStatusTitle(code)).toBe(title);
  });
});

describe('table A: who is notified of a new post', () => {
  it('gives the membership list in its own order', () => {
    expect(userTypeIdsForGroup('maybay')).toEqual(['5', '1']);
    expect(userTypeIdsForGroup('ve')).toEqual(['6', '1', '2', '3']);
    expect(userTypeIdsForGroup('nhahang')).toEqual(['1', '2']);
  });

  it('agrees with the groups each user type is notified of', () => {
    const notifiedOf: Record<string, string[]> = {
      '1': [...SERVICE_GROUP_CODES],
      '2': ['hdv', 've', 'nhahang', 'khac'],
      '3': ['thuexe', 've', 'khac'],
      '4': [],
      '5': ['tour', 'maybay', 'khachsan'],
      '6': ['ve'],
      '7': ['tour', 'khachsan', 'sukien'],
      '8': ['sukien'],
      '9': ['khac'],
    };
    for (const userType of USER_TYPE_IDS) {
      const groups = SERVICE_GROUP_CODES.filter((code) => tableA[code].includes(userType));
      expect(groups.sort(), userType).toEqual(notifiedOf[userType]!.sort());
    }
  });

  it.each(['xyz', '', 'HDV', 'constructor', '__proto__', null])('a code outside the table (%j) selects nobody', (code) => {
    expect(userTypeIdsForGroup(code)).toEqual([]);
    expect(isServiceGroupCode(code)).toBe(false);
  });
});

describe('table B and the profile kind, per user type', () => {
  it.each([
    ['1', ['hdv', 'tour', 'thuexe'], '2'],
    ['2', ['hdv', 've'], '1'],
    ['4', ['nhahang'], '2'],
    ['9', ['khac'], '1'],
  ])('user type %s sees %j and gets profile kind %s', (userType, groups, profileType) => {
    expect(groupCodesForUserType(userType)).toEqual(groups);
    expect(profileTypeForUserType(userType)).toBe(profileType);
  });

  it.each(['0', '10', '', 'toString', null])('a user type outside the table (%j) sees no group and has no kind', (userType) => {
    expect(groupCodesForUserType(userType)).toEqual([]);
    expect(profileTypeForUserType(userType)).toBeNull();
  });
});
