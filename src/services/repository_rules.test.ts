// The repositories' own queries and writes under the cloud's access rules, as a signed-in member:
// rules are not filters, so every query a screen binds to must prove by its filters that the member
// may read all it can return.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverDatabase } from '../../server/database/database_service';
import { startTestCloud } from '../../server/testing/test_cloud';
import type { TestCloud } from '../../server/testing/test_cloud';
import { connectMember } from '../../server/testing/test_sign_in';
import { NotificationModel } from '../models/notification_model';
import { PostRegisterModel } from '../models/post_register_model';
import { Timestamp, getDocs } from '../platform';
import type { Query } from '../platform';
import { encodeData } from '../platform/local/wire_codec';
import { RepositoryNotificationServiceImpl } from './repository_notification_service_impl';
import { RepositoryPostServiceImpl } from './repository_post_service_impl';
import type { QueryStream } from './repository_query_stream';

const OWNER_PHONE = '+84907770001';
const MEMBER_PHONE = '+84907770002';
const POST = 'post-under-rules';
const WHEN = new Timestamp(1_790_000_000, 0);

let env: TestCloud;
let owner: { uid: string; posts: RepositoryPostServiceImpl; notifications: RepositoryNotificationServiceImpl };
let member: { uid: string; posts: RepositoryPostServiceImpl; notifications: RepositoryNotificationServiceImpl };

function firstResult(stream: QueryStream): Promise<number> {
  return new Promise((resolve, reject) => {
    const stop = stream(
      (snapshot) => {
        resolve(snapshot.size);
        setTimeout(() => stop(), 0);
      },
      (error) => reject(error),
    );
  });
}

beforeAll(async () => {
  env = await startTestCloud();
  const sides = [];
  for (const phone of [OWNER_PHONE, MEMBER_PHONE]) {
    const device = await connectMember(env, phone);
    sides.push({ uid: device.user.uid, posts: new RepositoryPostServiceImpl(device.database), notifications: new RepositoryNotificationServiceImpl(device.database) });
  }
  [owner, member] = sides as [typeof owner, typeof member];
  const record = (uid: string, phoneNumber: string, fullName: string) => encodeData({ id: uid, phoneNumber, fullName, isVerifiedProfile: true, isLocked: false });
  serverDatabase(env.cloud.context).commit([
    { kind: 'set', path: `users/${owner.uid}`, data: record(owner.uid, OWNER_PHONE, 'Bình') },
    { kind: 'set', path: `users/${member.uid}`, data: record(member.uid, MEMBER_PHONE, 'An') },
    {
      kind: 'set',
      path: `post/${POST}`,
      data: encodeData({ id: POST, idUser: owner.uid, nameUser: 'Bình', phoneUser: OWNER_PHONE, title: 'Tour', isPublish: true, idStatusPost: '1', totalRead: 0, totalRegister: 0, activityDate: WHEN }),
    },
  ]);
}, 60_000);

afterAll(async () => {
  await env?.close();
});

describe('under the access rules', () => {
  it('a member registers for a post and tells its owner through the repositories', async () => {
    await member.posts.updateReadPost(POST, 0);
    const registration = new PostRegisterModel({
      idPost: POST,
      idOwner: owner.uid,
      nameOwner: 'Bình',
      avatarOwner: null,
      fcmOwner: '',
      phoneOwner: OWNER_PHONE,
      idRegister: member.uid,
      nameRegister: 'An',
      avatarRegister: null,
      fcmRegister: '',
      phoneRegister: MEMBER_PHONE,
      userTypeRegister: 'Hướng dẫn viên',
      idRegisterStatus: '1',
      registerStatus: 'Đã đăng ký',
      contentRegister: '01/09 10:00 AM: @An đã đăng ký',
      registerDate: WHEN,
      activityDate: WHEN,
    });
    const notification = new NotificationModel({ id: POST, toIdUser: owner.uid, title: '@An đã đăng ký bài : Tour', body: '', image: null, typeNotification: '2', activityDate: WHEN });
    await member.posts.addPostRegister(registration, 1, notification);
    expect(serverDatabase(env.cloud.context).get(`post/${POST}`).data).toMatchObject({ totalRead: 1, totalRegister: 1, isRegister: true });
  });

  it.each<[string, () => Query]>([
    ['the home feed', () => member.posts.queryPostHome()],
    ['the feed for a user type', () => member.posts.queryPostForUser(['hdv', 'tour'])],
    ['a group list with its filters', () => member.posts.queryPostByEvent('tour', 'Hà Nội', 'c', 't')],
    ['the tour list', () => member.posts.queryPostByTour('tour', 'c', 'cc', 't')],
    ['the airline list', () => member.posts.queryPostByAirline('maybay', 'c', 'cc', 't', 'Hà Nội', 'Huế')],
    ["the member's own posts", () => member.posts.queryPostByUser(member.uid)],
    ['the moderation list', () => member.posts.queryPostAdmin()],
    ['the registered posts overview', () => member.posts.queryAdminPostRegister()],
    ["the owner's registered posts", () => owner.posts.queryOwnerPostRegister(owner.uid)],
    ["the owner's registrations of one post", () => owner.posts.queryListPostRegister(POST, owner.uid)],
    ["the registrant's registrations", () => member.posts.queryRegisterByOwner(member.uid)],
    // A member reads as many recipients as a new post of theirs is announced to; 100 is the administrators'.
    ['the push recipients of a group and city', () => member.posts.getUserNotificationTokens('Hà Nội', 'tour', 35)],
    ['the notifications tab', () => owner.notifications.queryNotification(owner.uid)],
  ])('%s may be read', async (_name, build) => {
    await expect(getDocs(build())).resolves.toBeDefined();
  });

  it('the registration counters and the look-up before the register button may be read', async () => {
    expect(await firstResult(owner.posts.totalRegisterByOwner(owner.uid))).toBe(1);
    expect(await firstResult(member.posts.totalRegisterByUser(member.uid))).toBe(1);
    expect(await member.posts.checkUserRegisterPost(POST, member.uid)).toBe(true);
  });
});
