import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CloudConnection } from '../../src/platform/local/cloud_connection';
import { LocalAnalytics } from '../../src/platform/local/local_analytics';
import { LocalAuth } from '../../src/platform/local/local_auth';
import { LocalCrashReports } from '../../src/platform/local/local_crash_reports';
import { remoteConfigOf } from '../remote_config/remote_config_file';
import { startTestCloud } from '../testing/test_cloud';
import type { TestCloud } from '../testing/test_cloud';
import { signInWithOutbox } from '../testing/test_sign_in';

let env: TestCloud;

interface AnalyticsRow {
  session_uid: string | null;
  kind: string;
  name: string | null;
  params: string;
  value: string | null;
  user_id: string | null;
  user_properties: string;
}

interface CrashRow {
  session_uid: string | null;
  name: string;
  message: string;
  stack: string | null;
  reason: string | null;
}

function analyticsRows(): AnalyticsRow[] {
  return env.cloud.context.sqlite.prepare('SELECT * FROM analytics_records ORDER BY id').all() as AnalyticsRow[];
}

function crashRows(): CrashRow[] {
  return env.cloud.context.sqlite.prepare('SELECT * FROM crash_reports ORDER BY id').all() as CrashRow[];
}

async function memberConnection(phoneNumber: string): Promise<{ connection: CloudConnection; uid: string }> {
  const connection = env.openConnection();
  const auth = new LocalAuth(connection);
  const user = await signInWithOutbox(auth, env.url, phoneNumber);
  return { connection, uid: user.uid };
}

beforeAll(async () => {
  env = await startTestCloud();
});

afterAll(async () => {
  await env.close();
});

describe('analytics', () => {
  it('records events, the user id and user properties with their parameters, without a session', async () => {
    const analytics = new LocalAnalytics(env.openConnection());
    const from = analyticsRows().length;
    await analytics.logEvent('app_open');
    await analytics.logEvent('login', { method: 'PhoneNumber' });
    await analytics.setUserId('member-7');
    await analytics.setUserProperty('user_role', '2');
    await analytics.logEvent('sign_up', { method: 'PhoneNumber' });
    await analytics.logScreenView('MainNavigation');

    await vi.waitFor(() => expect(analyticsRows().length - from).toBe(6));
    const rows = analyticsRows().slice(from);
    expect(rows.map((r) => [r.kind, r.name, JSON.parse(r.params)])).toEqual([
      ['event', 'app_open', {}],
      ['event', 'login', { method: 'PhoneNumber' }],
      ['user_id', null, {}],
      ['user_property', 'user_role', {}],
      ['event', 'sign_up', { method: 'PhoneNumber' }],
      ['event', 'screen_view', { firebase_screen: 'MainNavigation', firebase_screen_class: 'MainNavigation' }],
    ]);
    expect(rows[2]?.value).toBe('member-7');
    expect(rows[3]?.value).toBe('2');
    // Later events carry the user id and properties set before them.
    expect(rows[1]).toMatchObject({ user_id: null, user_properties: '{}' });
    expect(rows[4]).toMatchObject({ user_id: 'member-7', user_properties: '{"user_role":"2"}' });
    expect(rows.every((r) => r.session_uid === null)).toBe(true);

    expect(env.logLines).toContain('[analytics] login {"method":"PhoneNumber"}');
    expect(env.logLines).toContain('[analytics] user property user_role = "2"');
  });

  it("keeps the member's uid with reports made in a session", async () => {
    const { connection, uid } = await memberConnection('+84901234571');
    const from = analyticsRows().length;
    await new LocalAnalytics(connection).logEvent('login', { method: 'PhoneNumber' });
    await vi.waitFor(() => expect(analyticsRows().length - from).toBe(1));
    expect(analyticsRows().at(-1)?.session_uid).toBe(uid);
  });

  it.each([
    { what: 'an event name with a space', call: (a: LocalAnalytics) => a.logEvent('log in') },
    { what: 'an event name over 40 characters', call: (a: LocalAnalytics) => a.logEvent(`e${'x'.repeat(40)}`) },
    { what: 'a parameter that is a list', call: (a: LocalAnalytics) => a.logEvent('login', { method: ['a'] as unknown as string }) },
    { what: 'more than 25 parameters', call: (a: LocalAnalytics) => a.logEvent('login', Object.fromEntries(Array.from({ length: 26 }, (_, i) => [`p${i}`, i]))) },
  ])('refuses $what and records nothing', async ({ call }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const analytics = new LocalAnalytics(env.openConnection());
    const from = analyticsRows().length;
    await call(analytics);
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(analyticsRows().length).toBe(from);
    warn.mockRestore();
  });
});

describe('crash reports', () => {
  it('records the error, its stack and the reason, and prints the text with the top of the stack', async () => {
    const { connection, uid } = await memberConnection('+84901234572');
    const reports = new LocalCrashReports(connection);
    const error = new TypeError('Cannot read properties of undefined');
    error.stack = 'TypeError: Cannot read properties of undefined\n    at registerPost (post_register.ts:42:7)\n    at onTap (hotel_detail.tsx:10:3)';
    const from = crashRows().length;
    await reports.recordError(error);
    await reports.recordError('plain text failure', '#0 main (main.dart:5)', 'runZonedGuarded');

    await vi.waitFor(() => expect(crashRows().length - from).toBe(2));
    const [first, second] = crashRows().slice(from);
    expect(first).toMatchObject({ session_uid: uid, name: 'TypeError', message: 'Cannot read properties of undefined', stack: error.stack, reason: null });
    expect(second).toMatchObject({ name: 'Error', message: 'plain text failure', stack: '#0 main (main.dart:5)', reason: 'runZonedGuarded' });
    expect(env.logLines).toContainEqual(
      `[crash] TypeError: Cannot read properties of undefined | at registerPost (post_register.ts:42:7) (member ${uid})`,
    );
  });

  it('cuts a long report on the device, so that it goes out before sign-in too and arrives cut as the cloud keeps it', async () => {
    const reports = new LocalCrashReports(env.openConnection());
    const from = crashRows().length;
    const huge = new Error('m'.repeat(200_000));
    huge.stack = `Error: huge\n${'    at deep (deep.ts:1:1)\n'.repeat(10_000)}`;
    await reports.recordError(huge, undefined, 'r'.repeat(10_000));
    await vi.waitFor(() => expect(crashRows().length - from).toBe(1));
    const [row] = crashRows().slice(from) as Array<{ message: string; stack: string; reason: string; session_uid: string | null }>;
    expect(row?.session_uid).toBeNull();
    expect([row?.message.length, row?.stack.length, row?.reason.length]).toEqual([2001, 16001, 501]);
  });

  it('never stores or prints the server key or a credential that a report quotes', async () => {
    const serverKey = remoteConfigOf(env.cloud.context).serverKey();
    expect(serverKey).not.toBe('');
    const reports = new LocalCrashReports(env.openConnection());
    const analytics = new LocalAnalytics(env.openConnection());
    const from = { crash: crashRows().length, analytics: analyticsRows().length, log: env.logLines.length };
    await reports.recordError(
      new Error(`Invalid header value: "Authorization: key=${serverKey}"`),
      `Error\n    at send (push.ts:1:1) with ${serverKey}`,
      'Authorization: Bearer abc.def-session',
    );
    await analytics.logEvent('push_failed', { detail: `key=${serverKey.slice(0, 60)}` });

    await vi.waitFor(() => expect(crashRows().length - from.crash).toBe(1));
    await vi.waitFor(() => expect(analyticsRows().length - from.analytics).toBe(1));
    const stored = JSON.stringify([crashRows().slice(from.crash), analyticsRows().slice(from.analytics)]);
    const printed = env.logLines.slice(from.log).join('\n');
    for (const text of [stored, printed]) {
      expect(text).not.toContain(serverKey.slice(0, 12));
      expect(text).not.toContain('abc.def-session');
      expect(text).toContain('[redacted]');
    }
  });
});
