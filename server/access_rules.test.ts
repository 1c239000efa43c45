import { describe, expect, it } from 'vitest';
import { checkStorageWrite, createMemberRules } from './access_rules';
import type { ReadRequest, StoredData, WriteRequest } from './access_rules';
import type { Session } from './session';

const ME: Session = { uid: 'memberA', phoneNumber: '+84901234567' };
const ADMIN: Session = { uid: 'admin1', phoneNumber: '+84912345678' };

/** The stored member documents the rules may look up. */
const MEMBERS: Record<string, StoredData> = {
  'users/memberA': { id: 'memberA', isAdmin: false, isVerifiedProfile: true },
  'users/admin1': { id: 'admin1', isAdmin: true },
};
const memberRules = createMemberRules((path) => MEMBERS[path] ?? null);
const ADMIN_RECORD = { id: ADMIN.uid, phoneNumber: ADMIN.phoneNumber };

function refusal(run: () => void): string | null {
  try {
    run();
    return null;
  } catch (error) {
    return (error as { code?: string }).code ?? 'thrown';
  }
}

const NEW_MEMBER = { id: 'memberA', phoneNumber: ME.phoneNumber, fullName: 'An', isAdmin: false, isSuperAdmin: false, isAdminReport: false, roleAdmin: null, isVerified: false, isLocked: false };

describe('reads', () => {
  it.each([
    ['users/memberB', 'get'],
    ['userprofile/memberB', 'get'],
    ['userprofile/memberB/images', 'query'],
    ['system/category/city', 'query'],
    ['system/post/grouppost/oNRy7aVLRqmT0yvxNrUb', 'get'],
    ['post', 'query'],
  ] as const)('serves %s to a signed-in member and to nobody else', (path, kind) => {
    expect(refusal(() => memberRules.checkRead({ session: ME, path, kind }))).toBeNull();
    expect(refusal(() => memberRules.checkRead({ session: null, path, kind }))).toBe('permission-denied');
  });

  // A caller that shows the rules neither the document nor the query's filters proves nothing.
  it.each<[string, ReadRequest, boolean]>([
    ['a registration read without its stored data', { session: ME, path: 'postregister/p1_memberA', kind: 'get' }, false],
    ['a notification read without its stored data', { session: ME, path: 'notification/n1', kind: 'get' }, false],
    ['a registrations query without its filters', { session: ME, path: 'postregister', kind: 'query' }, false],
    ['a notifications query without its filters', { session: ME, path: 'notification', kind: 'query' }, false],
    ['a push routing query without its filters', { session: ME, path: 'tokenpush', kind: 'query' }, false],
    ['a registrations query by an administrator', { session: ADMIN, path: 'postregister', kind: 'query' }, true],
    ['a notifications query by an administrator', { session: ADMIN, path: 'notification', kind: 'query' }, false],
    ['the list of every member by a member', { session: ME, path: 'users', kind: 'query' }, false],
    ['the list of every member by an administrator', { session: ADMIN, path: 'users', kind: 'query' }, true],
  ])('%s: allowed %s', (_name, request, allowed) => {
    expect(refusal(() => memberRules.checkRead(request))).toBe(allowed ? null : 'permission-denied');
  });

  it.each(['secrets', 'secrets/x', 'users/memberA/private', 'users/../secrets', 'post//x'])('serves nothing at %s', (path) => {
    expect(refusal(() => memberRules.checkRead({ session: ME, path, kind: 'get' }))).toBe('permission-denied');
  });
});

type WriteCase = [string, Session | null, string, StoredData | null, StoredData | null, boolean];

describe('writes', () => {
  it.each<WriteCase>([
    // The member's own documents.
    ['creates their member document', ME, 'users/memberA', null, NEW_MEMBER, true],
    ['creates it with the operator keys absent', ME, 'users/memberA', null, { id: 'memberA', phoneNumber: ME.phoneNumber }, true],
    ['writes a loaded record back: absent flags as false, null role as empty', ME, 'users/memberA', { id: 'memberA' }, { ...NEW_MEMBER, roleAdmin: '' }, true],
    ['an administrator writes their own record back', ADMIN, 'users/admin1', { isAdmin: true }, { ...ADMIN_RECORD, isAdmin: true, fullName: 'B' }, true],
    ['a locked member writes their record back, still locked', ME, 'users/memberA', { isLocked: true }, { ...NEW_MEMBER, isLocked: true, fullName: 'C' }, true],
    ["creates its member document under another member's phone number", ME, 'users/memberA', null, { ...NEW_MEMBER, phoneNumber: ADMIN.phoneNumber }, false],
    ['creates its member document without its phone number', ME, 'users/memberA', null, { id: 'memberA' }, false],
    ["names another member's id in its own document", ME, 'users/memberA', { ...NEW_MEMBER }, { ...NEW_MEMBER, id: 'admin1' }, false],
    ['creates itself an administrator', ME, 'users/memberA', null, { ...NEW_MEMBER, isAdmin: true }, false],
    ['creates itself verified', ME, 'users/memberA', null, { ...NEW_MEMBER, isVerified: true }, false],
    ['creates itself with a role', ME, 'users/memberA', null, { ...NEW_MEMBER, roleAdmin: 'root' }, false],
    ['makes itself an administrator', ME, 'users/memberA', { isAdmin: false }, { isAdmin: true }, false],
    ['makes itself a super administrator', ME, 'users/memberA', {}, { isSuperAdmin: true }, false],
    ['makes itself a report administrator', ME, 'users/memberA', {}, { isAdminReport: true }, false],
    ['makes itself verified', ME, 'users/memberA', { isVerified: false }, { isVerified: true }, false],
    ['unlocks itself', ME, 'users/memberA', { isLocked: true }, { isLocked: false }, false],
    ['unlocks itself by dropping the key', ME, 'users/memberA', { isLocked: true }, {}, false],
    ['sets a flag as text', ME, 'users/memberA', {}, { isAdmin: 'true' }, false],
    ['deletes its member document', ME, 'users/memberA', { isLocked: true }, null, false],
    ['writes its push routing', ME, 'tokenpush/memberA', null, { idUser: 'memberA' }, true],
    ['writes its profile', ME, 'userprofile/memberA', { cmnd: '' }, { cmnd: '0123' }, true],
    ['adds a picture of work', ME, 'userprofile/memberA/images/i1', null, { imageUrl: 'u', typeImage: '2' }, true],
    ['adds a scan among the public pictures', ME, 'userprofile/memberA/images/i1', null, { imageUrl: 'u', typeImage: '1' }, false],
    ['adds a scan of a document', ME, 'userprivate/memberA/images/i1', null, { imageUrl: 'u', typeImage: '1' }, true],
    ['adds a picture of work among the private scans', ME, 'userprivate/memberA/images/i1', null, { imageUrl: 'u', typeImage: '2' }, false],
    ['writes its private lines', ME, 'userprivate/memberA', null, { cmnd: '012345678' }, true],
    ["writes another member's private lines", ME, 'userprivate/memberB', null, { cmnd: '012345678' }, false],
    ['deletes a profile image', ME, 'userprofile/memberA/images/i1', { imageUrl: 'u' }, null, true],
    // Somebody else's.
    ["changes another member's document", ME, 'users/memberB', { fullName: 'B' }, { fullName: 'X' }, false],
    ["creates another member's document", ME, 'users/memberB', null, NEW_MEMBER, false],
    ["changes another member's push routing", ME, 'tokenpush/memberB', null, { fcmUser: 't' }, false],
    ["changes another member's profile", ME, 'userprofile/memberB', null, {}, false],
    ["adds an image to another member's profile", ME, 'userprofile/memberB/images/i1', null, {}, false],
    // Posts, registrations and notifications (the wire table in rule_cases covers them in full).
    ['adds a post in its own name', ME, 'post/p1', null, { idUser: 'memberA', title: 't' }, true],
    ["adds a post in another member's name", ME, 'post/p1', null, { idUser: 'admin1', title: 't' }, false],
    ['adds a post naming nobody', ME, 'post/p1', null, { title: 't' }, false],
    ['counts a view of a post whose count is not a number', ME, 'post/p1', { idUser: 'admin1', totalRead: null }, { idUser: 'admin1', totalRead: 1 }, false],
    ['counts the first view of a post', ME, 'post/p1', { idUser: 'admin1' }, { idUser: 'admin1', totalRead: 1 }, true],
    ['changes a registration it is a party to', ME, 'postregister/r1', { idOwner: 'memberA', idRegisterStatus: '1' }, { idOwner: 'memberA', idRegisterStatus: '2', registerStatus: 'Chờ xác nhận', contentRegister: '\n02/01 10:00 AM: @ - Chờ xác nhận' }, true],
    ['hands its registration to another member', ME, 'postregister/r1', { idOwner: 'memberA' }, { idOwner: 'admin1' }, false],
    ['changes a registration it is no party to', ME, 'postregister/r1', { idRegisterStatus: '1' }, { idRegisterStatus: '2' }, false],
    ['adds a notification without a registration', ME, 'notification/n1', null, { id: 'p1', toIdUser: 'admin1', typeNotification: '2' }, false],
    ['adds a post, signed out', null, 'post/p1', null, { idUser: 'memberA', title: 't' }, false],
    ['creates its member document, signed out', null, 'users/memberA', null, NEW_MEMBER, false],
    // Catalogues.
    ['an administrator adds a post type', ADMIN, 'system/post/groupposttype/t1', null, { title: 'x' }, true],
    ['an administrator deletes a city', ADMIN, 'system/category/city/c1', { title: 'x' }, null, true],
    ['a member adds a post type', ME, 'system/post/groupposttype/t1', null, { title: 'x' }, false],
    ['a member changes a city', ME, 'system/category/city/c1', { title: 'x' }, { title: 'y' }, false],
    ['a member whose document does not exist adds a category', { uid: 'ghost', phoneNumber: '+84987654321' }, 'system/post/categorypost/c', null, {}, false],
    // Anywhere else.
    ['writes outside the known collections', ME, 'secrets/x', null, {}, false],
    ['writes a collection path', ME, 'users', null, {}, false],
    ['writes through a dot segment', ME, 'users/memberA/../memberB', null, {}, false],
  ])('%s: allowed %s', (_name, session, path, before, after, allowed) => {
    const kind = after === null ? 'delete' : before === null ? 'create' : 'update';
    const request: WriteRequest = { session, path, kind, before, after };
    expect(refusal(() => memberRules.checkWrite(request))).toBe(allowed ? null : 'permission-denied');
  });

  it('refuses catalogue writes when the member document cannot be read', () => {
    const failing = createMemberRules(() => {
      throw new Error('no store');
    });
    const request: WriteRequest = { session: ADMIN, path: 'system/category/city/c1', kind: 'create', before: null, after: {} };
    expect(refusal(() => failing.checkWrite(request))).toBe('permission-denied');
  });
});

describe('storage writes', () => {
  it.each<[Session | null, string, boolean]>([
    [ME, 'images/memberA/profile/1b9d6bcd.jpg', true],
    [ME, 'images/memberA/x.png', true],
    [ME, 'images/memberB/profile/1b9d6bcd.jpg', false],
    [ME, 'images/memberA', false],
    [ME, 'images/memberA/../memberB/x.jpg', false],
    [ME, 'avatars/memberA/x.jpg', false],
    [ME, '/images/memberA/x.jpg', false],
    [null, 'images/memberA/x.jpg', false],
  ])('%o writing %s: allowed %s', (session, path, allowed) => {
    expect(refusal(() => checkStorageWrite(session, path))).toBe(allowed ? null : 'permission-denied');
  });
});
