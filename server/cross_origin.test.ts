import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
    const response = await fetch(`${env.url}/fcm/send`, {
      method: 'OPTIONS',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toContain('authorization');
  });

  it('never opens the development outbox to other origins', async () => {
    const response = await fetch(`${env.url}/dev/outbox?phoneNumber=%2B84901234567`, {
      headers: { origin: 'http://evil.example' },
    });
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});
