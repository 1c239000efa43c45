// Moderation against the local cloud: which posts may be approved, the pushes' recipients (a routing
// record without a token is skipped, not fatal) and the report of a push.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openRules } from '../../server/access_rules';
import { databaseService } from '../../server/database/database_service';
import { type TestCloud, startTestCloud } from '../../server/testing/test_cloud';
import { Timestamp, collection, doc, orderBy, query, writeBatch } from '../platform';
import type { Database } from '../platform';
import { canApprove, moderationFields, pushPostNotice, pushReportText } from './post_moderation';
import type { PushSender } from './post_moderation';

let env: TestCloud;
let db: Database;

beforeAll(async () => {
  env = await startTestCloud({ services: [databaseService], rules: openRules });
  db = env.connect();
  const batch = writeBatch(db);
  const at = (s: number) => new Timestamp(1_790_000_000 + s, 0);
  batch.set(doc(db, 'tokenpush', 'a'), { fcmUser: 'token-a', activityDate: at(3) });
  batch.set(doc(db, 'tokenpush', 'none'), { activityDate: at(2) });
  batch.set(doc(db, 'tokenpush', 'empty'), { fcmUser: '', activityDate: at(1) });
  batch.set(doc(db, 'tokenpush', 'b'), { fcmUser: 'token-b', activityDate: at(0) });
  await batch.commit();
});

afterAll(async () => {
  await env?.close();
});

describe('approval', () => {
  it.each<[string, boolean, string, boolean]>([
    ['an unpublished post', false, '1', true],
    ['a cancelled post', false, '4', true],
    ['a published post still marked cancelled', true, '4', true],
    ['an open post', true, '1', false],
    ['a deal under way', true, '2', false],
    ['a closed post', true, '3', false],
  ])('%s: offered %s', (_name, isPublish, idStatusPost, offered) => {
    expect(canApprove({ isPublish, idStatusPost })).toBe(offered);
  });

  it('writes the same time as publish and activity date, signed by the administrator', () => {
    const now = new Timestamp(1_790_000_000, 0);
    expect(moderationFields('approve', 'adm', now)).toEqual({
      isPublish: true, approveIdUser: 'adm', publishNote: '', idStatusPost: '1', statusPost: 'Chờ đăng ký', publishDate: now, activityDate: now,
    });
    expect(moderationFields('home', 'adm', now)).toEqual({ isHome: true, approveIdUser: 'adm', activityDate: now });
  });
});

describe('a push about a post', () => {
  const post = { nameUser: 'An', groupPost: 'Tour', title: 'Hạ Long' };
  const recipients = () => query(collection(db, 'tokenpush'), orderBy('activityDate', 'desc'));

  it('goes to the devices with a token, in the order read, and reports what the service delivered', async () => {
    const sent: unknown[] = [];
    const send: PushSender = async (...args) => {
      sent.push(args);
      return { delivered: 2 };
    };
    const report = await pushPostNotice(post, recipients(), 'key', send);
    expect(sent).toEqual([['key', 'Tour: Hạ Long', '@An đăng bài', ['token-a', 'token-b']]]);
    expect(pushReportText(report)).toBe('Đã gửi thông báo đến 2 thiết bị');
  });

  it('reports a failed send with its reason, and sends nothing when no device has a token', async () => {
    const failed = await pushPostNotice(post, recipients(), 'key', async () => ({ error: 'HTTP 401 Unauthorized' }));
    expect(pushReportText(failed)).toBe('Lỗi push notification: HTTP 401 Unauthorized');
    let called = false;
    const nobody = query(collection(db, 'tokenpush'), orderBy('missing', 'desc'));
    const report = await pushPostNotice(post, nobody, 'key', async () => {
      called = true;
      return { delivered: 0 };
    });
    expect(called).toBe(false);
    expect(pushReportText(report)).toBe('Đã gửi thông báo đến 0 thiết bị');
  });
});
