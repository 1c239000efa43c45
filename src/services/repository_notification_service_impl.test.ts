import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openRules } from '../../server/access_rules';
import { databaseService } from '../../server/database/database_service';
import { type TestCloud, startTestCloud } from '../../server/testing/test_cloud';
import { NotificationModel } from '../models/notification_model';
import { Timestamp, getDocs } from '../platform';
import { RepositoryNotificationServiceImpl } from './repository_notification_service_impl';

const at = (n: number) => new Timestamp(1_700_000_000 + n, 0);

function notification(toIdUser: string, time: number): NotificationModel {
  return new NotificationModel({
    id: 'post-1', toIdUser, title: '@Lan đã đăng ký bài : Tour Sa Pa', body: '<p>Tour Sa Pa</p>',
    image: null, typeNotification: '2', activityDate: at(time),
  });
}

let env: TestCloud;
let repository: RepositoryNotificationServiceImpl;

beforeAll(async () => {
  env = await startTestCloud({ services: [databaseService], rules: openRules });
  repository = new RepositoryNotificationServiceImpl(env.connect());
});

afterAll(async () => {
  await env?.close();
});

describe('notifications', () => {
  it("adds each under its own automatic id and lists a member's own, newest first", async () => {
    const older = notification('owner', 1);
    const newer = notification('owner', 5);
    await repository.addNotification(older);
    await repository.addNotification(notification('someone-else', 9));
    await repository.addNotification(newer);

    const listed = (await getDocs(repository.queryNotification('owner'))).docs;
    expect(listed.map((d) => d.data())).toEqual([newer.toJson(), older.toJson()]);
    // Both are about the same post: they share its id and stay two documents.
    expect(new Set(listed.map((d) => d.id)).size).toBe(2);
    for (const d of listed) expect(d.id).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});
