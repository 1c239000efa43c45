import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORAGE_OBJECTS_PATH } from '../src/platform/local/local_storage';
import { remoteConfigOf } from './remote_config/remote_config_file';
import { startTestCloud } from './testing/test_cloud';
import type { TestCloud } from './testing/test_cloud';

let env: TestCloud;

beforeAll(async () => {
  env = await startTestCloud();
});

afterAll(async () => {
  await env.close();
});

describe('cross-origin calls from the packaged app', () => {
  it('answers a preflight for the cloud endpoints', async () => {
    const response = await fetch(`${env.url}${STORAGE_OBJECTS_PATH}`, {
      method: 'OPTIONS',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toContain('authorization');
  });

  it.each([
    { origin: 'capacitor://localhost', allowed: true },
    { origin: 'https://localhost', allowed: true },
    { origin: 'http://evil.example', allowed: false },
    { origin: 'http://127.0.0.1:5173', allowed: true },
    { origin: 'null', allowed: false },
  ])('lets the push send endpoint be called from $origin: $allowed', async ({ origin, allowed }) => {
    const preflight = await fetch(`${env.url}/fcm/send`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization, content-type, x-id-token' },
    });
    const post = await fetch(`${env.url}/fcm/send`, {
      method: 'POST',
      headers: { origin, 'content-type': 'application/json', authorization: `key=${remoteConfigOf(env.cloud.context).serverKey()}` },
      body: JSON.stringify({ to: 'a'.repeat(43) }),
    });
    if (allowed) {
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
      expect(preflight.headers.get('access-control-allow-headers')).toContain('x-id-token');
      // Past the origin, a push with the server key but without a session is still refused.
      expect(post.status).toBe(401);
    } else {
      for (const response of [preflight, post]) {
        expect(response.status).toBe(403);
        expect(response.headers.get('access-control-allow-origin')).toBeNull();
      }
    }
  });

  it('never opens the development outbox to other origins', async () => {
    const response = await fetch(`${env.url}/dev/outbox?phoneNumber=%2B84901234567`, {
      headers: { origin: 'http://evil.example' },
    });
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});
