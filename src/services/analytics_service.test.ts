import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { connectDevice } from '../../server/testing/test_sign_in';
import { startTestCloud } from '../../server/testing/test_cloud';
import type { TestCloud } from '../../server/testing/test_cloud';
import { LocalAnalytics } from '../platform/local/local_analytics';
import { AnalyticsService } from './analytics_service';

let env: TestCloud;

beforeAll(async () => {
  env = await startTestCloud();
});
afterAll(async () => {
  await env.close();
});

interface Row {
  kind: string;
  name: string | null;
  params: string;
  value: string | null;
  user_id: string | null;
}

function recorded(): Row[] {
  return env.cloud.context.sqlite.prepare('SELECT kind, name, params, value, user_id FROM analytics_records ORDER BY id').all() as Row[];
}

describe('AnalyticsService', () => {
  it('sends its events, the user id before the role, and named screens to the cloud', async () => {
    const device = connectDevice(env);
    const service = new AnalyticsService(new LocalAnalytics(device.connection));
    const observer = service.getAnalyticsObserver();

    await service.logSignUp();
    await service.logLogin();
    await service.logAppOpen();
    await service.setUserProperties('uid-7', '2');
    await observer.screenChanged('');
    await observer.screenChanged('MainNavigation');

    await vi.waitFor(() => expect(recorded()).toHaveLength(6));
    expect(recorded()).toEqual([
      { kind: 'event', name: 'sign_up', params: '{"method":"PhoneNumber"}', value: null, user_id: null },
      { kind: 'event', name: 'login', params: '{"method":"PhoneNumber"}', value: null, user_id: null },
      { kind: 'event', name: 'app_open', params: '{}', value: null, user_id: null },
      { kind: 'user_id', name: null, params: '{}', value: 'uid-7', user_id: 'uid-7' },
      { kind: 'user_property', name: 'user_role', params: '{}', value: '2', user_id: 'uid-7' },
      expect.objectContaining({ kind: 'event', name: 'screen_view', user_id: 'uid-7' }),
    ]);
    expect(JSON.parse(recorded()[5]?.params ?? '{}')).toMatchObject({ firebase_screen: 'MainNavigation' });
  });
});
